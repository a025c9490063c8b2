import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { hashToken } from './hash'
import { clearFailures, failuresOf, recordFailure } from './throttle'

const CODE_LIFETIME_MS = 10 * 60_000
/** Wrong tries a code survives; then it is gone and a new one must be sent. */
const MAX_TRIES = 5
const triesKey = (account: string, purpose: number): string => `code-tries:${purpose}:${account}`

/**
 * A six-digit verification code. A real deployment sends it by SMS or e-mail; this server has no such channel, so
 * it is written to the server's console when CODE_LOG is on (the default) — never to the request log.
 * A code still pending stays: a new one on every request would also give every request five fresh tries.
 */
export function issueCode(ctx: ServerContext, account: string, purpose: number): void {
  const pending = ctx.db.prepare('SELECT 1 FROM verification_codes WHERE account = ? AND purpose = ? AND expires_at >= ?').get(account, purpose, ctx.now())
  if (pending) return
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT OR REPLACE INTO verification_codes (account, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)')
    .run(account, purpose, hashToken(code), ctx.now() + CODE_LIFETIME_MS)
  clearFailures(ctx.db, triesKey(account, purpose))
  if (ctx.settings.logCodes) console.log(`verification code for ${account}: ${code}`)
}

/** Uses up a code: true once for a matching, unexpired code. */
export function consumeCode(ctx: ServerContext, account: string, purpose: number, code: string): boolean {
  if (!code) return false
  const row = ctx.db.prepare('SELECT code_hash, expires_at FROM verification_codes WHERE account = ? AND purpose = ?').get(account, purpose) as
    | { code_hash: string; expires_at: number }
    | undefined
  if (!row) return false
  const key = triesKey(account, purpose)
  const matches = row.expires_at >= ctx.now() && row.code_hash === hashToken(code)
  if (!matches) recordFailure(ctx.db, key, ctx.now())
  if (matches || failuresOf(ctx.db, key, ctx.now()).count >= MAX_TRIES) {
    ctx.db.prepare('DELETE FROM verification_codes WHERE account = ? AND purpose = ?').run(account, purpose)
    clearFailures(ctx.db, key)
  }
  return matches
}
