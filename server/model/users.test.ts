import { describe, expect, it, vi } from 'vitest'

// Holds every scrypt run until the test finishes it, so what runs at once can be counted.
const runs = vi.hoisted(() => [] as ((error: Error | null, key?: Buffer) => void)[])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: (_password: string, _salt: Buffer, keylen: number, done: (error: Error | null, key?: Buffer) => void) => runs.push((error, key = Buffer.alloc(keylen)) => done(error, key)) }
})

const { hashPassword, verifyPassword } = await import('./users')

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('password hashing under a burst', () => {
  it('runs one hash at a time, starting the rest in order as each ends, failed ones included', async () => {
    const outcomes: string[] = []
    const hashes = Array.from({ length: 4 }, (_, i) =>
      (i % 2 ? hashPassword(`pw${i}`) : verifyPassword(`pw${i}`, `scrypt$00$${'00'.repeat(32)}`)).then(
        () => outcomes.push(`done ${i}`),
        () => outcomes.push(`failed ${i}`),
      ),
    )
    for (let ran = 1; ran <= 4; ran++) {
      await settle()
      expect(runs).toHaveLength(ran)
      runs[ran - 1]?.(ran === 1 ? new Error('out of memory') : null)
    }
    await Promise.all(hashes)
    expect(outcomes).toEqual(['failed 0', 'done 1', 'done 2', 'done 3'])
  })
})
