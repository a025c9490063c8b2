import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url))

/** Applies every schema file in name order; each is written to be re-run safely. */
export function applySchema(db: Db): void {
  const files = readdirSync(schemaDir).filter((name) => name.endsWith('.sql')).sort()
  for (const name of files) db.exec(readFileSync(join(schemaDir, name), 'utf8'))
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'pelorin.sqlite'))
  db.pragma('journal_mode = WAL')
  // Safe with WAL: a crash may lose the last commits, never corrupt the file.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  applySchema(db)
  cacheStatements(db)
  return db
}

/**
 * Every query is written next to its use as `db.prepare(sql)`; compiling the same text again on each call was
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

/** Allocates an id from the space users and groups share. */
export function newPrincipalId(db: Db, kind: 'user' | 'group'): number {
  return Number(db.prepare('INSERT INTO principals (kind) VALUES (?)').run(kind).lastInsertRowid)
}

/** LIKE pattern matching a literal piece of text anywhere (used with ESCAPE '\\'). */
export const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
