// Record builders shared by the unit tests: the smallest record of its kind, with the test's own fields over it.
import type { GroupMember, Message } from '@/types'

/** A text message with no content; ids, times and senders come from `fields`. */
export const textMessage = (fields: Partial<Message> = {}): Message => ({ id: 'm1', type: 'text', content: '', sendTime: 0, ...fields })

/** A group member named `name` (its pinyin the name in lower case), a plain member unless `role` says otherwise. */
export const groupMember = (user_id: number, role = 3, fields: Partial<GroupMember> = {}, name = `U${user_id}`): GroupMember => ({
  user_id,
  role,
  userInfo: { id: user_id, displayName: name, name_py: name.toLowerCase(), avatar: '' },
  ...fields,
})
