/*
 * Exercises the test-mode operations on a server built here and called through inject, so no port
 * is opened and the caller's address can be chosen freely. app, dataDir and token are shared by
 * the tests, which therefore depend on their order. Changes to the configuration last from one
 * test to the next until the reset test puts them back, and that test also has to replace token,
 * because a reset ends the sessions.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Envelope } from '../http'
import { loadSettings } from '../settings'

let app: FastifyInstance
let dataDir: string
let token = ''

/**
 * The default for auth is evaluated at each call, so calls after a new sign-in use the new token;
 * the very first login goes out with an empty one.
 */
const call = async (url: string, payload: Record<string, unknown> = {}, remoteAddress = '127.0.0.1', auth = token) => {
  const res = await app.inject({ method: 'POST', url, payload, remoteAddress, headers: { authorization: auth } })
  return { status: res.statusCode, body: res.json() as Envelope }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pelorin-testmode-'))
  // STATIC_DIR names a directory that was never created, so the server must start without the
  // built client.
  app = await buildServer(loadSettings({ DATA_DIR: dataDir, LOG: '0', STATIC_DIR: join(dataDir, 'none') }, ['--fresh', '--test-mode']))
  token = ((await call('/common/Pub/login', { account: '13800000002', password: '123456' })).body.data as { authToken: string }).authToken
})
afterAll(async () => {
  // The server is shut down first, because it works in the directory that is removed next.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('test-mode operations', () => {
  it('answer only loopback callers', async () => {
    expect((await call('/__test__/reset', {}, '192.168.1.20')).status).toBe(403)
  })

  it('make the next replies fail, optionally only for one path', async () => {
    await call('/__test__/fail-next', { count: 2, path: '/enterprise/im/getContacts' })
    // A request for another path neither fails nor uses up the count, so both failures are still
    // due for getContacts and its third call succeeds.
    expect((await call('/common/pub/getSystemInfo')).body.code).toBe(0)
    expect((await call('/enterprise/im/getContacts')).body).toMatchObject({ code: 500, msg: expect.any(String) })
    expect((await call('/enterprise/im/getContacts')).body.code).toBe(500)
    expect((await call('/enterprise/im/getContacts')).body.code).toBe(0)
    await call('/__test__/fail-next', { count: 1 })
    expect((await call('/common/pub/getSystemInfo')).body.code).toBe(500)
  })

  it('merge configuration fields and show a new notice', async () => {
    await call('/__test__/config', { chatInfo: { redoTime: 30 }, sysInfo: { runMode: 1 } })
    const { data } = (await call('/common/pub/getSystemInfo')).body as { data: { chatInfo: { redoTime: number; webrtc: number }; sysInfo: { runMode: number } } }
    // webrtc was not in the merged body; finding it beside the new redoTime shows that chatInfo
    // was merged field by field and not replaced.
    expect(data.chatInfo).toMatchObject({ redoTime: 30, webrtc: 1 })
    expect(data.sysInfo.runMode).toBe(1)

    await call('/__test__/notice', { title: '停机维护通知' })
    expect((await call('/enterprise/im/getAdminNotice')).body.data).toMatchObject({ title: '停机维护通知', create_time: expect.any(Number) })
  })

  it('reset the world: configuration, data and sessions go back to the seed', async () => {
    // Gives the reset something to undo: a group left over from here would make the count below
    // exceed 3.
    await call('/enterprise/group/add', { user_ids: [3] })
    await call('/__test__/reset')
    expect((await call('/enterprise/im/getContacts')).body.code).toBe(-1)
    token = ((await call('/common/Pub/login', { account: '13800000002', password: '123456' })).body.data as { authToken: string }).authToken
    const contacts = (await call('/enterprise/im/getContacts')).body.data as { is_group: number }[]
    expect(contacts.filter((c) => c.is_group === 1)).toHaveLength(3)
    expect(((await call('/common/pub/getSystemInfo')).body.data as { chatInfo: { redoTime: number } }).chatInfo.redoTime).toBe(120)
  })

  it('are absent without test mode', async () => {
    const plainDir = mkdtempSync(join(tmpdir(), 'pelorin-plain-'))
    const plain = await buildServer(loadSettings({ DATA_DIR: plainDir, LOG: '0', STATIC_DIR: join(plainDir, 'none') }, []))
    // The caller is on loopback, so 404 means that the route does not exist, unlike the 403 for a
    // remote caller in test mode.
    expect((await plain.inject({ method: 'POST', url: '/__test__/reset', remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    await plain.close()
    rmSync(plainDir, { recursive: true, force: true })
  })
})
