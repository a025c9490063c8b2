import Database from 'better-sqlite3'
import { fstatSync, fsync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it, vi } from 'vitest'
import { afterCommit, openDatabase, transaction, transactionSoon } from './db'

// The real sync, watched.
vi.mock('node:fs', async (real) => {
  const fs = await real<typeof import('node:fs')>()
  return { ...fs, fsync: vi.fn(fs.fsync) }
})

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

describe('work committed together', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  const stored = () => (db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n)
  const storing = (n: number, seen: string[]) => () => {
    db.prepare('INSERT INTO t (n) VALUES (?)').run(n)
    afterCommit(db, () => seen.push(`effect ${n}`))
    if (n < 0) throw new Error(`refused ${n}`)
    return n
  }

  it('shares one commit; one that fails rolls back alone, and each settles after the effects', async () => {
    db.exec('DELETE FROM t')
    const seen: string[] = []
    const results = Promise.allSettled([1, -2, 3].map((n) => transactionSoon(db, storing(n, seen)).finally(() => seen.push(`settled ${n}`))))
    expect(stored()).toEqual([])
    const [one, two, three] = await results
    expect([one?.status, two?.status, three?.status]).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(stored()).toEqual([1, 3])
    expect(seen.slice(0, 2)).toEqual(['effect 1', 'effect 3'])
    expect(seen.slice(2).sort()).toEqual(['settled -2', 'settled 1', 'settled 3'])
  })

  it('stores nothing and runs no effects for a lone work that fails', async () => {
    db.exec('DELETE FROM t')
    const seen: string[] = []
    const alone = transactionSoon(db, storing(-4, seen))
    await expect(alone).rejects.toThrow('refused -4')
    expect(stored()).toEqual([])
    expect(seen).toEqual([])
  })
})

describe('the write-ahead log', () => {
  it('is copied into the database file between turns of the event loop, even while it stays busy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelorin-db-'))
    const db = openDatabase(dir)
    try {
      const fileSize = () => statSync(join(dir, 'pelorin.sqlite')).size
      await sleep(300)
      const before = fileSize()
      db.exec('CREATE TABLE filler (text TEXT)')
      transaction(db, () => {
        for (let i = 0; i < 500; i++) db.prepare('INSERT INTO filler (text) VALUES (?)').run('x'.repeat(500))
      })
      // Far fewer pages than SQLite's own check waits for: only the timer copies them.
      expect(fileSize()).toBe(before)
      // Every turn busy, as under load, for a few periods of the timer.
      const busyUntil = Date.now() + 400
      await new Promise<void>((done) => {
        const turn = () => {
          const turnEnds = Date.now() + 5
          while (Date.now() < turnEnds) db.prepare('SELECT count(*) FROM filler').get()
          if (Date.now() < busyUntil) setImmediate(turn)
          else done()
        }
        turn()
      })
      expect(fileSize()).toBeGreaterThan(before + 200_000)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is synced on a pool thread behind the commits, one sync at a time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelorin-db-'))
    const db = openDatabase(dir)
    const syncs = vi.mocked(fsync)
    try {
      db.exec('CREATE TABLE filler (text TEXT)')
      syncs.mockClear()
      const write = () => transaction(db, () => db.prepare('INSERT INTO filler (text) VALUES (?)').run('x'.repeat(500)))
      write()
      // Two more commits while that sync runs: one more sync covers both.
      write()
      write()
      expect(syncs).toHaveBeenCalledTimes(1)
      const [fd] = syncs.mock.calls[0] ?? []
      expect(fstatSync(fd as number).ino).toBe(statSync(join(dir, 'pelorin.sqlite-wal')).ino)
      await vi.waitFor(() => expect(syncs).toHaveBeenCalledTimes(2))
      await sleep(50)
      expect(syncs).toHaveBeenCalledTimes(2)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
