/*
 * Checks the links behind QR codes from issue to scan: a link is taken from a login or group
 * answer, posted back as a scanning client would, and the answer must name the right user or
 * group. The tests also follow what a scan leaves behind, the inviter recorded when the scanner
 * joins, and cover unknown, malformed and expired tokens.
 */
import { describe, expect, it } from 'vitest'
import type { TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string) => world.login(account)

/** What the scan handler does with a text that starts with the base address: post to the rest with the last segment. */
const scan = (user: TestUser, text: string) => {
  const path = text.slice(world.server.base.length)
  return user.api(path, { realToken: path.split('/').pop() })
}

describe('QR links', () => {
  it('resolve the user and group cards this server handed out', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const card = (await b.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as { user_id: number }
    // Logging in again with the token of the session returns the user's own info, which is where
    // his card link is found.
    const again = await a.api('/common/Pub/login', { token: a.token })
    const { userInfo } = again.data as { userInfo: { qrUrl: string } }
    expect(await scan(b, userInfo.qrUrl)).toMatchObject({ code: 0, data: { action: 'userInfo', id: card.user_id } })

    const groups = ((await a.api('/enterprise/im/getContacts')).data as { id: number; is_group: number; role: number }[]).filter((c) => c.is_group === 1)
    // Role 1 in the contact entry marks the group as the user's own, so the test needs an account
    // that already owns one.
    const owned = groups.find((g) => g.role === 1) as { id: number }
    const info = (await a.api('/enterprise/group/groupInfo', { group_id: owned.id })).data as { qrUrl: string }
    expect(await scan(b, info.qrUrl)).toMatchObject({ code: 0, data: { action: 'groupInfo', id: owned.id } })
  })

  it('name the member whose group card was scanned as the inviter', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const outsider = await login('13800000013')
    const groups = ((await a.api('/enterprise/im/getContacts')).data as { id: number; role: number; is_group: number }[]).filter((c) => c.is_group === 1)
    const owned = groups.find((g) => g.role === 1) as { id: number }
    const card = (await b.api('/enterprise/group/groupInfo', { group_id: owned.id })).data as { qrUrl: string }
    // Two members get different links for the same group. This is what allows a scan to tell whose
    // card it was.
    expect(card.qrUrl).not.toBe(((await a.api('/enterprise/group/groupInfo', { group_id: owned.id })).data as { qrUrl: string }).qrUrl)
    // The scan's own answer is not used. What counts is that the server remembers it, so the
    // outsider's next `groupInfo` names b as inviter.
    await scan(outsider, card.qrUrl)
    const info = (await outsider.api('/enterprise/group/groupInfo', { group_id: owned.id })).data as { inviteUid: number }
    expect(info.inviteUid).toBe(b.id)
    expect((await outsider.api('/enterprise/group/joinGroup', { group_id: owned.id, inviteUid: info.inviteUid })).code).toBe(0)
    // The table is read directly to show that the inviter was stored with the membership and not
    // just accepted by the call.
    const row = world.server.ctx.db.prepare('SELECT invited_by FROM group_members WHERE group_id = ? AND user_id = ?').get(owned.id, outsider.id)
    expect(row).toEqual({ invited_by: b.id })
  })

  it('refuse tokens this server never issued and expired ones', async () => {
    const a = await login('13800000004')
    // This token has a valid form but is unknown, which gives 404; the next has the wrong form and
    // gives 400.
    expect((await scan(a, `${world.server.base}/enterprise/scan/qr/${'0'.repeat(32)}`)).code).toBe(404)
    expect((await scan(a, `${world.server.base}/enterprise/scan/qr/not-a-token`)).code).toBe(400)
    const { userInfo } = (await a.api('/common/Pub/login', { token: a.token })).data as { userInfo: { qrUrl: string } }
    // The link is fetched first and expired afterwards. The update has no condition, so every
    // token on the server expires, this one included.
    world.server.ctx.db.prepare('UPDATE qr_tokens SET expires_at = 1').run()
    expect((await scan(a, userInfo.qrUrl)).msg).toBe('二维码已过期')
  })
})
