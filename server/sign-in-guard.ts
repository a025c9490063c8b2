import type { ServerContext } from './context'
import { BAD_REQUEST, refuse } from './http'
import { clearFailures, failuresOf, recordFailure } from './model/throttle'

/** One guess at an account's secret (a password or a code) from one client address. */
export interface Guess {
  account: string
  address: string
}

/**
 * Wrong guesses are counted per address and account, per address (guesses spread over many accounts) and per
 * account (guesses from many addresses), each with more free failures; past them every further one makes the next
 * guess wait twice as long. Nobody is locked out for good, and the owner's own address keeps its free tries.
 */
type GuessKey = { key: string; free: number }

function keysOf(ctx: ServerContext, guess: Guess): [pair: GuessKey, address: GuessKey, account: GuessKey] {
  const free = ctx.settings.signInFreeFailures
  return [
    { key: `sign-in:${guess.address}:${guess.account}`, free },
    { key: `sign-in-address:${guess.address}`, free: free * 4 },
    { key: `sign-in-account:${guess.account}`, free: free * 10 },
  ]
}

function waitFor(ctx: ServerContext, failures: number, free: number): number {
  if (failures < free) return 0
  return Math.min(1000 * 2 ** Math.min(failures - free, 30), ctx.settings.signInMaxDelayMs)
}

/** Refuses a guess that comes before its wait is over, whether it is right or not. */
export function assertMayGuess(ctx: ServerContext, guess: Guess): void {
  const now = ctx.now()
  for (const { key, free } of keysOf(ctx, guess)) {
    const { count, lastAt } = failuresOf(ctx.db, key, now)
    const wait = waitFor(ctx, count, free)
    if (wait > 0 && now - lastAt < wait) refuse(BAD_REQUEST, '尝试次数过多，请稍后再试')
  }
}

export function guessFailed(ctx: ServerContext, guess: Guess): void {
  for (const { key } of keysOf(ctx, guess)) recordFailure(ctx.db, key, ctx.now())
}

/** A right guess forgets the account's failures; the address's stay, or one's own account would reset them. */
export function guessSucceeded(ctx: ServerContext, guess: Guess): void {
  const [pair, , account] = keysOf(ctx, guess)
  clearFailures(ctx.db, pair.key)
  clearFailures(ctx.db, account.key)
}
