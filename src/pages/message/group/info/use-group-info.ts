// The group info screen's state: the group's public face, and joining it.
import { ref } from 'vue'
import type { Contact, Id } from '@/types'
import { t } from '@/lang'
import { navigateTo, onLoad } from '@/platform/nav'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { buildUrl, safeDecode } from '@/utils/url'
import { ROUTE } from '@/route-paths'

/** The group information answer: a conversation record of the group and its public facts. */
export interface GroupInfo extends Contact {
  name?: string
  groupUserCount?: number
  isJoin?: number | boolean
  inviteUid?: Id
  qrUrl?: string
}

/**
 * Comparing as strings makes 0 and '0' both mean closed. A missing setting becomes '' and counts
 * as open, so only an explicit zero blocks a join.
 */
const invitesClosed = (info: GroupInfo): boolean => String(info.setting?.invite ?? '') === '0'

export function useGroupInfo() {
  const messageStore = useMessageStore()
  const groupId = ref<Id>('')
  const info = ref<GroupInfo | null>(null)

  async function load(): Promise<void> {
    const res = await $api.msgApi.groupInfo<GroupInfo>({ group_id: groupId.value })
    // A failed or empty answer leaves the record as it was, null on the first load, and join then
    // returns at once.
    if (isOk(res) && res.data) info.value = res.data
  }

  const openChat = (): void => navigateTo(buildUrl(ROUTE.chat, { id: groupId.value }))

  async function join(): Promise<void> {
    // Held in a constant so that the record checked, sent and stored is the same one, even if info
    // changes during the request.
    const group = info.value
    if (!group) return
    if (invitesClosed(group)) {
      toast(t('message_groupinfo.该群聊已经关闭加群申请'))
      return
    }
    showLoading(t('message_groupinfo.加入中'))
    const res = await $api.msgApi.joinGroup({ group_id: groupId.value, inviteUid: group.inviteUid })
    // Runs before the answer is judged, so a refused join also takes the loading mask away.
    hideLoading()
    if (!isOk(res)) return
    // The id and is_group come after the spread so that they win over the record's own values; an
    // answer without an id falls back to the one from the address. Storing comes before opening
    // the chat, so the contact is already there when that page loads.
    messageStore.appendContacts({ ...group, id: group.id ?? groupId.value, is_group: 1 })
    openChat()
  }

  onLoad((query) => {
    // Must be set before load, which sends this id.
    groupId.value = safeDecode(query.group_id ?? '')
    void load()
  })

  return { info, join, openChat }
}
