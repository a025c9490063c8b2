// The user detail screen's state and actions: the person as the server gives him, and what the
// viewer may do with him (message, call, befriend, remark, unfriend).
import { computed, ref } from 'vue'
import type { Id } from '@/types'
import { t } from '@/lang'
import { navigateTo, reLaunch } from '@/platform/nav'
import { actionSheet, confirm, prompt, toast } from '@/platform/ui'
import { dialNumber, previewImages } from '@/platform/viewers'
import { useLoginStore, useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { buildUrl } from '@/utils/url'
import { callUrlParams } from '@/components/message/composer/records'
import { offerOf, type UserDetail } from './profile'
import { ROUTE } from '@/route-paths'

/**
 * Both values equal the positions of their entries in the call sheet and are passed on as the
 * call's kind.
 */
const VOICE = 0
const VIDEO = 1

/**
 * The person belongs to this one call, while the conversations and the call lock are shared
 * through the message store. load must have filled the record before the actions are used, as they
 * take the user id from it.
 */
export function useUserDetail() {
  const login = useLoginStore()
  const store = useMessageStore()
  const detail = ref<UserDetail>({})
  // The empty fallbacks let the rules run without a configuration; a runMode that is absent then
  // counts as not being friends mode.
  const offer = computed(() =>
    offerOf(detail.value, {
      userId: login.userInfo.user_id,
      sysInfo: login.globalConfig.sysInfo ?? {},
      chatInfo: login.globalConfig.chatInfo ?? {},
    }),
  )

  async function load(id: Id): Promise<void> {
    const res = await $api.msgApi.getUserInfo<UserDetail>({ user_id: id })
    // A refused or empty reply keeps the former record. At first that is {}, which has no user_id
    // and so offers no message, call or friend action.
    if (isOk(res) && res.data) detail.value = res.data
  }

  const userId = (): Id => detail.value.user_id ?? ''

  function openChat(): void {
    reLaunch(buildUrl(ROUTE.chat, { id: userId() }))
  }

  function dial(): void {
    dialNumber(detail.value.account ?? '')
  }

  function previewAvatar(): void {
    if (detail.value.avatar) void previewImages([detail.value.avatar], 0)
  }

  async function addFriend(): Promise<void> {
    // the applicant may say who he is; cancelling sends nothing
    const remark = await prompt({ title: t('contacts_detail.请输入验证信息') })
    // Only null means cancelled; an empty text is still sent, as a request without a message.
    if (remark === null) return
    const res = await $api.friendApi.addFriend({ user_id: userId(), remark: remark.trim() })
    if (isOk(res)) toast('朋友申请成功')
  }

  async function removeFriend(): Promise<void> {
    if (!(await confirm({ title: t('contacts_detail.确定要删除该好友吗') }))) return
    // Read once before the request, so the conversation dropped afterwards is that of the user the
    // server was asked about.
    const id = userId()
    const res = await $api.friendApi.delFriend({ id })
    // The local conversation goes only after the server has agreed.
    if (!isOk(res)) return
    store.deleteContacts({ id })
    reLaunch(ROUTE.home)
  }

  async function setRemark(): Promise<void> {
    const friend = detail.value.friend
    // Without a friend record there is no friend_id to save the remark under.
    if (!friend) return toast(t('contacts_detail.无法设置'), { icon: 'error' })
    const typed = await prompt({ title: t('contacts_detail.请输入备注信息'), placeholder: t('contacts_detail.请输入备注'), value: friend.nickname ?? '' })
    if (typed === null) return
    const nickname = typed.trim()
    if (!nickname) return toast(t('contacts_detail.请输入好友备注'), { icon: 'error' })
    const res = await $api.friendApi.setNickname({ friend_id: friend.friend_id, nickname })
    if (!isOk(res)) return
    // The record is replaced by a copy with the trimmed remark. The conversation is then renamed
    // by user id, whereas the request used friend_id.
    detail.value = { ...detail.value, friend: { ...friend, nickname } }
    store.updateContacts({ id: userId(), displayName: nickname })
  }

  function startCall(kind: number): void {
    // The lock is read when the call starts, after the sheet was answered, so a call begun
    // elsewhere in the meantime still counts.
    if (store.webrtcLock) return toast(t('contacts_detail.其他终端正在通话中'))
    const { realname, avatar } = detail.value
    navigateTo(buildUrl(ROUTE.call, callUrlParams(kind, { id: userId(), displayName: realname, avatar })))
  }

  async function openCallSheet(): Promise<void> {
    const chosen = await actionSheet([t('contacts_detail.语音通话'), t('contacts_detail.视频通话')], { cancelText: t('contacts_detail.取消') })
    // Only 0 and 1 start a call, so a cancelled sheet falls through both tests.
    if (chosen === 0) startCall(VOICE)
    if (chosen === 1) startCall(VIDEO)
  }

  return { detail, offer, load, openChat, dial, previewAvatar, addFriend, removeFriend, setRemark, openCallSheet }
}
