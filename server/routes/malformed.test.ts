// Every operation, signed in, fed field values of the wrong kind: each answers the envelope, never a server error.
import { describe, expect, it } from 'vitest'
import { useServer } from '../test-setup'

declare module 'vitest' {
  interface TaskMeta {
    /** counted for the figures of `npm run chaos` */
    badInputs?: number
    serverErrors?: number
  }
}

const world = useServer()

/** Every field name an operation reads. */
const FIELD_NAMES =
  'account at callTime client_id code content count displayName email event extends file_id friend_id group_id iceCandidate id ids inviteUid is_group is_mine is_notice is_top keywords limit messages motto msg_id newCode nickname noSpeakDay noSpeakTimer notice originalPassword page password path pid realToken realname remark repass role sdp setting sex status toContactId token type user_id user_ids'.split(
    ' ',
  )

const everyField = (value: unknown): Record<string, unknown> => Object.fromEntries(FIELD_NAMES.map((name) => [name, value]))

/**
 * JSON carries these as own properties, so after parsing `String(value)` on the first kind throws
 * a TypeError, as neither `toString` nor `valueOf` can be called. A list converts its elements
 * when joined, so the second kind throws one level deeper.
 */
const BAD_BODIES: [string, Record<string, unknown>][] = [
  ['objects whose toString is no function', everyField({ toString: 1, valueOf: 1 })],
  ['lists of such objects', everyField([{ toString: 1 }, [{ valueOf: 'x' }]])],
  ['numbers past 64-bit offsets', { ...everyField(1e300), page: 1e300, limit: 1e300 }],
  ['pages past 64-bit offsets as text', { ...everyField('9'.repeat(40)), page: '9'.repeat(40), limit: '-9'.repeat(20) }],
]

/** The operations this server answers (POST), logout last: it ends the session the others use. */
function operations(): string[] {
  const tree = world.server.app.printRoutes({ commonPrefix: false, method: 'POST' })
  // A path parameter such as `:token` becomes 32 zeros, so the request reaches the handler of that
  // route with a filled segment.
  const paths = [...tree.matchAll(/(\/\S*) \(POST\)/g)].map((m) => m[1]!.replace(/:\w+/g, '0'.repeat(32)))
  // The comparator answers 0 for two ordinary paths and the sort is stable, so only a path ending
  // in `/logout` moves, to the end.
  return [...new Set(paths)].sort((a, b) => Number(a.endsWith('/logout')) - Number(b.endsWith('/logout')))
}

describe('malformed fields', () => {
  // `it.for` hands over the pair as one argument and the test context as the second, which is
  // where `task` comes from.
  it.for(BAD_BODIES)('answer the envelope for %s in every operation', async ([, body], { task }) => {
    const user = await world.login('13800000020')
    const paths = operations()
    // If the route listing stopped matching the pattern, the loop would run over nothing and pass;
    // this bound prevents that.
    expect(paths.length).toBeGreaterThan(50)
    const failures: string[] = []
    task.meta.badInputs = paths.length
    task.meta.serverErrors = 0
    for (const path of paths) {
      const res = await fetch(world.server.base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: user.token, clientId: user.clientId },
        body: JSON.stringify(body),
      })
      if (res.status >= 500) task.meta.serverErrors++
      const answer = (await res.json()) as { code?: unknown; msg?: unknown }
      // A refusal still has to arrive as HTTP 200. Code 500 inside a well-formed envelope counts
      // as a failure too, although `serverErrors` counts only the HTTP status.
      if (res.status !== 200 || typeof answer.code !== 'number' || typeof answer.msg !== 'string' || answer.code === 500) {
        // Failures are collected instead of thrown, so one run names every operation that failed.
        failures.push(`${path}: HTTP ${res.status} ${JSON.stringify(answer).slice(0, 120)}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('answer the envelope for a body that is no JSON record', async ({ task }) => {
    // The first is cut-off JSON; the other two parse, but to a list and a string instead of an
    // object.
    const bodies = ['{"account":', '[1,2]', '"text"']
    task.meta.badInputs = bodies.length
    for (const body of bodies) {
      const res = await fetch(`${world.server.base}/common/Pub/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
      if (res.status >= 500) task.meta.serverErrors = (task.meta.serverErrors ?? 0) + 1
      expect(res.status, body).toBe(200)
      expect(await res.json(), body).toMatchObject({ code: 400, msg: expect.stringMatching(/.+/) })
    }
  })
})
