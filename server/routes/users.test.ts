import { describe, expect, it } from 'vitest'
import { request } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()

describe('operations the client lists but does not call', () => {
  const paths = ['/common/index/bindGroup', '/enterprise/group/getAllUser', '/enterprise/im/updateCard', '/enterprise/im/getContactInfo']

  it.each(paths)('%s wants a valid token', async (path) => {
    for (const token of ['', 'not-a-token']) {
      expect(await request(world.server.base, path, {}, token)).toEqual({ code: -1, msg: '请先登录', data: null })
    }
  })

  it('updateCard says it is not supported instead of pretending to succeed', async () => {
    const a = await world.login('13800000002')
    const answer = await a.api('/enterprise/im/updateCard', { realname: '新名字' })
    expect(answer).toEqual({ code: 501, msg: '暂不支持修改名片', data: null })
    expect((await a.api('/enterprise/im/getUserInfo', { user_id: a.id })).data).toMatchObject({ realname: '张伟' })
  })
})
