// State of the chat info screen: the conversation, its members and the user's role among them.
import { computed, ref, shallowRef } from 'vue'
import type { Contact, GroupMember, Id } from '@/types'
import { t } from '@/lang'
import { navigateTo, onLoad, onShow, reLaunch } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useLoginStore, useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { buildUrl, safeDecode } from '@/utils/url'
import { mayAdd, partnerTile, rolesOf, tileTap, visibleMembers } from './members'
import { ROUTE } from '@/route-paths'

/**
 * As many as the tile grid can hold, so the answer may be a cut list; the full number of members
 * is taken from the answer's count instead.
 */
const MEMBER_LIMIT = 20

export function useDetail() {
  const login = useLoginStore()
  const store = useMessageStore()
  // The empty id marks a conversation that was not found: onShow stops on it, so no list is
  // requested for it.
  const contact = ref<Contact>({ id: '' })
  // Shallow, so only replacing the whole array updates the tiles; changing a member in place does
  // not.
  const members = shallowRef<GroupMember[]>([])
  const memberCount = ref(0)
  const roles = ref({ isAdmin: false, isAuth: false })
  const isGroup = computed(() => Number(contact.value.is_group) === 1)
  const userId = computed(() => login.userInfo.user_id)
  const tiles = computed(() => (isGroup.value ? visibleMembers(members.value, roles.value.isAuth, contact.value.setting) : members.value))
  const showAdd = computed(() => mayAdd(isGroup.value, roles.value.isAuth, contact.value.setting))
  // The member selection reads these to show the present members as already chosen.
  const user_ids = computed<Id[]>(() => members.value.map((m) => m.user_id))

  // Empties the tiles before asking, so a refused answer leaves an empty grid, while roles and
  // memberCount keep their last values.
  async function loadMembers(): Promise<void> {
    members.value = []
    const res = await $api.msgApi.groupUserList<GroupMember[]>({ group_id: contact.value.id, limit: MEMBER_LIMIT })
    if (!isOk(res) || !Array.isArray(res.data)) return
    roles.value = rolesOf(res.data, userId.value)
    members.value = res.data
    memberCount.value = Number(res.count) || 0
  }

  // Frames keep the stored record current (name, notice, settings); the screen picks that up when shown.
  function readContact(id: string): boolean {
    const found = store.getContact(id)
    // An array from the store counts as not found too, because the screen needs one single record.
    if (!found || Array.isArray(found)) return false
    contact.value = found
    return true
  }

  onLoad((query) => {
    const id = safeDecode(query.id)
    if (!readContact(id)) {
      toast(t('message_detail.联系人不存在'), { onClose: () => reLaunch(ROUTE.home) })
      return
    }
    // A one-to-one chat sends no member request; its one tile is built from the contact itself. A
    // group's list is loaded in onShow.
    if (!isGroup.value) members.value = [partnerTile(contact.value)]
  })

  // Runs again on each return to the screen, so members added or removed elsewhere appear. The
  // record is read before loadMembers takes the group id from it.
  onShow(() => {
    if (!contact.value.id || !isGroup.value) return
    readContact(String(contact.value.id))
    void loadMembers()
  })

  function openMember(member: GroupMember): void {
    const id = member.userInfo.id
    // A person counts as known once the store has a contact under this id.
    const known = !!store.getContact(id)
    // The viewer's role comes from the stored conversation here, not from roles, which is worked
    // out from the loaded list.
    const tap = tileTap(member, { userId: userId.value, role: contact.value.role, known, setting: contact.value.setting })
    if (tap === 'details') navigateTo(buildUrl(ROUTE.userInfo, { id }))
    else if (tap === 'private') toast(t('message_detail.已开启用户隐私'))
  }

  function addMembers(): void {
    // The selection screen is told the kind of chat: 2 for a group, 1 for a one-to-one chat.
    navigateTo(buildUrl(ROUTE.userSelection, { type: isGroup.value ? 2 : 1, contact_id: contact.value.id }))
  }

  const open = (path: string, field: 'id' | 'group_id') => navigateTo(buildUrl(path, { [field]: contact.value.id }))

  return { contact, isGroup, userId, tiles, showAdd, memberCount, roles, user_ids, openMember, addMembers, open }
}

export type Detail = ReturnType<typeof useDetail>
