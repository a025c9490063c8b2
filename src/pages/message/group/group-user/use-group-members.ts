// The group members screen's state: the list from the server, the search, and the member actions.
import { computed, ref, shallowRef } from 'vue'
import type { Contact, GroupMember, Id } from '@/types'
import { t } from '@/lang'
import { navigateTo, onLoad, reLaunch } from '@/platform/nav'
import { confirm, toast } from '@/platform/ui'
import { useLoginStore, useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { buildUrl, safeDecode } from '@/utils/url'
import { sameId } from '@/utils/id'
import {
  CUSTOM_MUTE,
  filterMembers,
  hasOptions,
  mayOpenDetails,
  rightsOf,
  toEntries,
  toggledRole,
  type MemberEntry,
  type Rights,
} from './members'
import { ROUTE } from '@/route-paths'

/**
 * Loading fills the list and the rights together; a row's options then put a member in chosen, and
 * the actions work on that member. Actions that change the group reload the list after success, so
 * roles and rights are never patched locally.
 */
export function useGroupMembers() {
  const loginStore = useLoginStore()
  const messageStore = useMessageStore()
  // Read once at set-up as a plain value, so it does not follow a later change of the login.
  const userId = loginStore.userInfo.user_id

  const groupId = ref<Id>('')
  const members = shallowRef<readonly MemberEntry[]>([])
  // the mute lines are read against the time of the list
  const loadedAt = ref(Date.now())
  const keyword = ref('')
  const rights = ref<Rights>({ isOwner: false, canManage: false })
  // Stays set after the options sheet closes, since the mute sheet still needs to know whom it is
  // for.
  const chosen = ref<MemberEntry | null>(null)
  const optionsOpen = ref(false)
  const muteOpen = ref(false)
  const muteCode = ref(CUSTOM_MUTE)
  const muteDays = ref(1)

  const shown = computed(() => filterMembers(members.value, keyword.value))

  // Asks without a limit, because the search runs over the loaded list. The list is emptied first,
  // so a refused answer leaves it empty with the former rights in place.
  async function load(): Promise<void> {
    members.value = []
    const res = await $api.msgApi.groupUserList<GroupMember[]>({ group_id: groupId.value })
    if (!isOk(res) || !Array.isArray(res.data)) return
    loadedAt.value = Date.now()
    // Worked out from the same answer as the rows, so options and roles on the screen agree.
    rights.value = rightsOf(res.data, userId)
    members.value = toEntries(res.data)
  }

  const isSelf = (member: GroupMember): boolean => sameId(member.user_id, userId)

  function openDetails(member: MemberEntry): void {
    if (isSelf(member)) return
    // The viewer's role and the profile setting come from the stored conversation, not from
    // rights. Without such a record the role counts as an ordinary member's, and only a known
    // person opens.
    const group = messageStore.getContact(groupId.value) as Contact | undefined
    const known = messageStore.getContact(member.user_id) !== undefined
    if (!mayOpenDetails(group?.role, group?.setting?.profile, known)) {
      toast(t('message_groupuser.已开启用户隐私'))
      return
    }
    navigateTo(buildUrl(ROUTE.userInfo, { id: member.user_id }))
  }

  function openOptions(member: MemberEntry): void {
    if (!hasOptions(member, rights.value)) return
    chosen.value = member
    optionsOpen.value = true
  }

  /** Closes the options sheet and hands back the member it was opened for. */
  function takeChosen(): MemberEntry | null {
    optionsOpen.value = false
    return chosen.value
  }

  // Asks no question first, and the sheet stays open until the answer is in. For a manager (role
  // 2) it sends role 3, for a member (role 3) role 2.
  async function toggleManager(): Promise<void> {
    const member = chosen.value
    if (!member) return
    const res = await $api.msgApi.setManager({ id: groupId.value, user_id: member.user_id, role: toggledRole(member) })
    optionsOpen.value = false
    if (isOk(res)) await load()
  }

  async function removeMember(): Promise<void> {
    // The sheet closes before the question appears, and the local copy keeps the target fixed
    // while the user decides.
    const member = takeChosen()
    if (!member || !(await confirm({ title: t('message_groupuser.确定要删除该成员吗') }))) return
    const res = await $api.msgApi.removeUser({ id: groupId.value, user_id: member.user_id })
    if (isOk(res)) await load()
  }

  async function changeOwner(): Promise<void> {
    const member = takeChosen()
    if (!member || !(await confirm({ title: t('message_groupuser.确定将管理权限转移给该成员吗') }))) return
    const res = await $api.msgApi.changeOwner({ id: groupId.value, user_id: member.user_id })
    // The user is no longer the owner after this, so the screen is left instead of reloaded.
    if (isOk(res)) reLaunch(ROUTE.home)
  }

  function openMute(): void {
    // Called just to close the options sheet; the member remains in chosen for sendMute.
    takeChosen()
    muteOpen.value = true
  }

  // Sends both the code and the days. One hour goes out as noSpeakTimer 2 with noSpeakDay still 1;
  // thirty days go out as noSpeakTimer 0 with noSpeakDay 30.
  async function sendMute(): Promise<void> {
    const member = chosen.value
    muteOpen.value = false
    if (!member) return
    const res = await $api.msgApi.setNoSpeak({ id: groupId.value, user_id: member.user_id, noSpeakDay: muteDays.value, noSpeakTimer: muteCode.value })
    // the choice starts afresh whatever the answer
    muteCode.value = CUSTOM_MUTE
    muteDays.value = 1
    if (isOk(res)) await load()
  }

  onLoad((query) => {
    // Must be set before load, which reads the group id from here.
    groupId.value = safeDecode(query.group_id ?? '')
    void load()
  })

  return {
    userId,
    members,
    loadedAt,
    shown,
    keyword,
    rights,
    chosen,
    optionsOpen,
    muteOpen,
    muteCode,
    muteDays,
    isSelf,
    openDetails,
    openOptions,
    toggleManager,
    removeMember,
    changeOwner,
    openMute,
    sendMute,
  }
}
