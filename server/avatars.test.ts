/*
 * Checks which character drawAvatar writes for users, groups and channels of the demo world,
 * reading it out of the SVG's text element and treating a missing avatar as null.
 */
import { describe, expect, it } from 'vitest'
import { drawAvatar } from './avatars'
import { getUserByAccount } from './model/users'
import { useServer } from './test-setup'

const world = useServer()

describe('generated avatars', () => {
  const letterOf = (kind: string, id: string) => /<text[^>]*>(.*)<\/text>/.exec(drawAvatar(world.server.ctx, kind, id) ?? '')?.[1] ?? null

  it('draw the given name of a user, the first character of a group, the channel marks, and nothing for others', () => {
    const { db } = world.server.ctx
    const user = String(getUserByAccount(db, '13800000002')?.id)
    const group = String((db.prepare("SELECT id FROM groups WHERE name = '产品讨论组'").get() as { id: number }).id)
    expect([
      letterOf('user', user),
      letterOf('group', group),
      letterOf('channel', 'system'),
      letterOf('channel', 'admin_notice'),
    ]).toEqual(['伟', '产', '系', '公'])
    // The first two pairs swap the ids of a user and a group, so they give null only while neither
    // number also exists as the other kind.
    expect([letterOf('user', group), letterOf('group', user), letterOf('file', user), letterOf('user', 'abc'), letterOf('channel', 'x')]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ])
  })
})
