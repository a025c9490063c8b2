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
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  applySchema(db)
  return db
}

/** Allocates an id from the space users and groups share. */
export function newPrincipalId(db: Db, kind: 'user' | 'group'): number {
  return Number(db.prepare('INSERT INTO principals (kind) VALUES (?)').run(kind).lastInsertRowid)
}
