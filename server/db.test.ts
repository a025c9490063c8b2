import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { afterCommit, transaction } from './db'

describe('effects after commit', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  const insert = (n: number) => db.prepare('INSERT INTO t (n) VALUES (?)').run(n)

  it('run once the outermost transaction has committed, in order', () => {
    const seen: string[] = []
    transaction(db, () => {
      insert(1)
      afterCommit(db, () => seen.push(`outer sees ${db.inTransaction ? 'open' : 'committed'}`))
      transaction(db, () => afterCommit(db, () => seen.push('inner')))
      expect(seen).toEqual([])
    })
    expect(seen).toEqual(['outer sees committed', 'inner'])
  })

  it('are dropped with the transaction or savepoint that rolls back', () => {
    const seen: string[] = []
    expect(() =>
      transaction(db, () => {
        afterCommit(db, () => seen.push('rolled back'))
        throw new Error('fails')
      }),
    ).toThrow('fails')
    transaction(db, () => {
      afterCommit(db, () => seen.push('kept'))
      try {
        transaction(db, () => {
          afterCommit(db, () => seen.push('inner rolled back'))
          throw new Error('inner fails')
        })
      } catch {
        // the outer one goes on
      }
    })
    expect(seen).toEqual(['kept'])
  })

  it('run at once outside a transaction and refuse one they cannot follow', () => {
    const seen: string[] = []
    afterCommit(db, () => seen.push('now'))
    expect(seen).toEqual(['now'])
    expect(() => db.transaction(() => afterCommit(db, () => seen.push('never')))()).toThrow()
    expect(seen).toEqual(['now'])
  })
})
