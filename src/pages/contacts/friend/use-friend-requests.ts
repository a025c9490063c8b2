// The friend requests screen's state: one page of the received or the sent requests, and the answer
// to a received one.
import { ref } from 'vue'
import type { Id } from '@/types'
import { t } from '@/lang'
import { choose } from '@/platform/ui'
import { useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'

export const PAGE_SIZE = 10
/**
 * The server's status codes; rejected and accepted are also what an answer sends back.
 */
export const STATUS = { rejected: 0, accepted: 1, waiting: 2 } as const

export interface UserBrief {
  user_id: Id
  realname?: string
  avatar?: string
}

export interface FriendRequest {
  friend_id: Id
  status: number
  remark?: string
  create_user_info?: UserBrief | null
  user_id_info?: UserBrief | null
}

/** 0 the requests received, 1 those sent (the list query's `is_mine`). */
export type Segment = 0 | 1

/**
 * load reads segment and page when it builds its query, so both must be set before it is called.
 */
export function useFriendRequests() {
  const store = useMessageStore()
  const segment = ref<Segment>(0)
  const page = ref(1)
  const rows = ref<FriendRequest[]>([])
  const total = ref(0)

  async function load(): Promise<void> {
    const res = await $api.friendApi.applyList<FriendRequest[]>({ page: page.value, limit: PAGE_SIZE, is_mine: segment.value })
    // A refused reply, or one without a list, leaves the rows and the total as they were.
    if (!isOk(res) || !Array.isArray(res.data)) return
    rows.value = res.data
    // A count that is missing or not a number becomes 0.
    total.value = Number(res.count) || 0
  }

  function showSegment(next: Segment): void {
    segment.value = next
    // A page number belongs to its segment, so the other list starts at its first page.
    page.value = 1
    void load()
  }

  function showPage(next: number): void {
    page.value = next
    void load()
  }

  async function answer(request: FriendRequest): Promise<void> {
    const chosen = await choose({
      title: t('contacts_friend.提示'),
      content: t('contacts_friend.你确定同意该好友的请求吗'),
      confirmText: t('contacts_friend.接受'),
      cancelText: t('contacts_friend.拒绝'),
      cancelColor: '#ee0a24',
    })
    // The cancel button is a real answer here and sends a rejection; only a dismissed dialog sends
    // nothing.
    if (chosen === 'dismissed') return
    const status = chosen === 'confirm' ? STATUS.accepted : STATUS.rejected
    const res = await $api.friendApi.acceptApply({ friend_id: request.friend_id, status })
    if (!isOk(res)) return
    // Accepting and rejecting both settle one request, so 2 becomes 1; the lower bound keeps a
    // badge already at 0 from going negative.
    store.sysUnread = Math.max(0, store.sysUnread - 1)
    // Fetches the same page again, so the row's new status comes from the server.
    await load()
  }

  return { segment, page, rows, total, load, showSegment, showPage, answer }
}
