import Database from 'better-sqlite3'
import { close as closeFile, fsync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url))

/** Columns that came after their table: a data file made before gets them (the schema files create them anew). */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'sessions', column: 'last_seen_at', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'scanned_invites', column: 'scanned_at', definition: 'INTEGER NOT NULL DEFAULT 0' },
]

/** Applies every schema file in name order; each is written to be re-run safely. */
export function applySchema(db: Db): void {
  const files = readdirSync(schemaDir).filter((name) => name.endsWith('.sql')).sort()
  for (const name of files) db.exec(readFileSync(join(schemaDir, name), 'utf8'))
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'pelorin.sqlite')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Safe with WAL: a crash may lose the last commits, never corrupt the file.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  applySchema(db)
  cacheStatements(db)
  checkpointOften(db)
  logSyncs.set(db, syncLogInBackground(db))
  return db
}

/** Runs `cleanup` once the database has closed. */
function whenClosed(db: Db, cleanup: () => void): void {
  const close = db.close.bind(db)
  db.close = () => {
    const closed = close()
    cleanup()
    return closed
  }
}

const logSyncs = new WeakMap<Db, () => void>()

/**
 * With synchronous=NORMAL a commit only writes the log, and the checkpoint syncs all of it to disk before copying it:
 * about 16 µs a page, 40–60 ms for a full log, on the main thread, while every message waits. Synced on a pool thread
 * behind the commits instead, the log is nearly clean by then. It only makes commits durable sooner: SQLite's own
 * syncs and their order stay as they are. Answers what a commit calls; one sync runs at a time, and commits made
 * meanwhile get one more after it.
 */
function syncLogInBackground(db: Db): () => void {
  let fd: number | undefined
  let running = false
  let wanted = false
  const start = (): void => {
    if (running || !db.open) return
    try {
      fd ??= openSync(`${db.name}-wal`, 'r')
    } catch {
      return // No log yet: nothing to sync.
    }
    const file = fd
    running = true
    wanted = false
    fsync(file, () => {
      running = false
      if (!db.open) closeFile(file, () => {})
      else if (wanted) start()
    })
  }
  whenClosed(db, () => {
    if (!running && fd !== undefined) closeFile(fd, () => {})
  })
  return () => {
    wanted = true
    start()
  }
}

/**
 * How often the log is copied into the database file, busy or not (passive: it never waits for a reader, and with
 * nothing new in the log it costs nothing). Left to SQLite's own check, a busy server copied 4,000 pages inside a
 * commit, while that commit's replies waited, and the log outgrew the size it is cut back to and was grown again.
 * Copied from a timer, the commits' replies have been written before it, and the log holds a few hundred pages.
 */
const CHECKPOINT_EVERY_MS = 100
/** SQLite's own check, at a commit, still bounds the log should the timer be held up. */
const CHECKPOINT_AT_PAGES = 4000
/** A checkpointed log is cut back to this size instead of keeping its largest. */
const LOG_SIZE_LIMIT_BYTES = 4 * 1024 * 1024

function checkpointOften(db: Db): void {
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_AT_PAGES}`)
  db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`)
  const timer = setInterval(() => {
    if (db.open) db.pragma('wal_checkpoint(PASSIVE)')
  }, CHECKPOINT_EVERY_MS)
  timer.unref()
  whenClosed(db, () => clearInterval(timer))
}

/**
 * Every query is written in its model function as `db.prepare(sql)`; compiling the same text again on each call was
 * the busiest work under load, so each text is compiled once. (No code iterates a statement, which could clash.)
 */
function cacheStatements(db: Db): void {
  const compiled = new Map<string, Database.Statement>()
  const compile = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql)
    if (!statement) {
      statement = compile(sql)
      compiled.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

const pendingEffects = new WeakMap<Db, (() => void)[]>()

/** The driver builds five wrappers for each function it is handed: one runner per database takes any work. */
const runners = new WeakMap<Db, (work: () => unknown) => unknown>()

function inTransaction<T>(db: Db, work: () => T): T {
  let run = runners.get(db)
  if (!run) runners.set(db, (run = db.transaction((job: () => unknown) => job())))
  return run(work) as T
}

/**
 * Runs `work` in one transaction (a savepoint when nested). What `afterCommit` queues meanwhile runs once the
 * outermost transaction has committed, and never when it rolls back: no socket hears of rows that were not stored.
 */
export function transaction<T>(db: Db, work: () => T): T {
  const queued = pendingEffects.get(db)
  if (queued) {
    const mark = queued.length
    try {
      return inTransaction(db, work)
    } catch (err) {
      // The savepoint rolled back: so do the effects it queued, and what was cached meanwhile.
      queued.length = mark
      forgetCachedRows(db)
      throw err
    }
  }
  const effects: (() => void)[] = []
  pendingEffects.set(db, effects)
  let result: T
  try {
    result = inTransaction(db, work)
  } catch (err) {
    // Rows read or dropped inside may not be what is stored now.
    forgetCachedRows(db)
    throw err
  } finally {
    pendingEffects.delete(db)
  }
  logSyncs.get(db)?.()
  for (const effect of effects) effect()
  return result
}

interface QueuedWork {
  work: () => unknown
  settle: (outcome: { value?: unknown; error?: unknown }) => void
}

const queuedWork = new WeakMap<Db, QueuedWork[]>()

/**
 * Runs `work` soon, in one transaction with the other work queued in this turn of the event loop: one commit (one
 * write of the log) for all of them instead of one each. When several are queued each runs in a savepoint of its
 * own, so one that fails rolls back alone. The promise settles once the commit is done and the effects queued with
 * `afterCommit` have run.
 */
export function transactionSoon<T>(db: Db, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queuedWork.get(db)
    if (!queue) {
      queuedWork.set(db, (queue = []))
      setImmediate(() => commitQueued(db))
    }
    queue.push({ work, settle: ({ value, error }) => (error === undefined ? resolve(value as T) : reject(error as Error)) })
  })
}

function commitQueued(db: Db): void {
  const queue = queuedWork.get(db) ?? []
  queuedWork.delete(db)
  const outcomes: { value?: unknown; error?: unknown }[] = []
  try {
    transaction(db, () => {
      if (queue.length === 1) return outcomes.push({ value: queue[0]?.work() })
      for (const { work } of queue) {
        try {
          outcomes.push({ value: transaction(db, work) })
        } catch (error) {
          outcomes.push({ error: error ?? new Error('failed') })
        }
      }
    })
  } catch (error) {
    for (const item of queue) item.settle({ error: error ?? new Error('failed') })
    return
  }
  queue.forEach((item, i) => item.settle(outcomes[i] ?? {}))
}

/** Runs `effect` after the surrounding `transaction` commits, or at once outside one. */
export function afterCommit(db: Db, effect: () => void): void {
  const queued = pendingEffects.get(db)
  if (queued) queued.push(effect)
  else if (db.inTransaction) throw new Error('afterCommit inside a transaction not opened by transaction()')
  else effect()
}

/** Allocates an id from the space users and groups share. */
export function newPrincipalId(db: Db, kind: 'user' | 'group'): number {
  return Number(db.prepare('INSERT INTO principals (kind) VALUES (?)').run(kind).lastInsertRowid)
}

/** LIKE pattern matching a literal piece of text anywhere (used with ESCAPE '\\'). */
export const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface RowCache<K, V> {
  get(key: K): V | undefined
  set(key: K, value: V): void
  delete(key: K): void
  clear(): void
  entries(): IterableIterator<[K, V]>
}

/** Past this many entries a cache starts again empty: it only saves reads, it never holds the truth. */
const MAX_CACHED_ROWS = 50_000

class CachedRows<K, V> implements RowCache<K, V> {
  private readonly rows = new Map<K, V>()
  get(key: K): V | undefined {
    return this.rows.get(key)
  }
  set(key: K, value: V): void {
    if (this.rows.size >= MAX_CACHED_ROWS) this.rows.clear()
    this.rows.set(key, value)
  }
  delete(key: K): void {
    this.rows.delete(key)
  }
  clear(): void {
    this.rows.clear()
  }
  entries(): IterableIterator<[K, V]> {
    return this.rows.entries()
  }
}

const rowCaches = new WeakMap<Db, Map<string, CachedRows<unknown, unknown>>>()

/**
 * Rows kept in memory per database, so the busiest reads (the session of each request, user rows, remarks) cost no
 * query. Every writer of a cached table drops the entries it changed; a wipe or a rolled-back transaction drops all.
 */
export function rowCache<K, V>(db: Db, name: string): RowCache<K, V> {
  let caches = rowCaches.get(db)
  if (!caches) rowCaches.set(db, (caches = new Map()))
  let rows = caches.get(name)
  if (!rows) caches.set(name, (rows = new CachedRows()))
  return rows as RowCache<K, V>
}

/** Drops every cached row of the database. */
export function forgetCachedRows(db: Db): void {
  rowCaches.get(db)?.clear()
}
