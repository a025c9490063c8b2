// What the chat info screen sends: rename, notice, management settings, the two switches, clearing,
// leaving. The server decides what each role may do; the screen offers only what the role allows, and
// shows a change only once the server has taken it.
import { ref, type Ref } from 'vue'
import type { Contact, GroupSetting, Id } from '@/types'
import { t } from '@/lang'
import { reLaunch } from '@/platform/nav'
import { confirm, prompt, toast } from '@/platform/ui'
import { $api, isOk } from '@/utils/request'
import { ROUTE } from '@/route-paths'

export type SheetName = '' | 'notice' | 'manage' | 'setBg'

interface Context {
  contact: Ref<Contact>
  roles: Ref<{ isAdmin: boolean; isAuth: boolean }>
  userId: Ref<Id | undefined>
}

export function useGroupActions({ contact, roles, userId }: Context) {
  const sheet = ref<SheetName>('')
  // What is typed into the sheets stays here after a cancel, until the screen is opened again.
  const noticeDraft = ref<string | null>(null)
  const settingDraft = ref<GroupSetting | null>(null)
  const id = () => contact.value.id
  const kind = () => Number(contact.value.is_group) || 0

  function openSheet(name: SheetName): void {
    if (name === 'notice') noticeDraft.value ??= contact.value.notice ?? ''
    if (name === 'manage') settingDraft.value ??= { ...contact.value.setting }
    sheet.value = name
  }

  async function rename(): Promise<void> {
    const name = await prompt({ title: t('message_detail.修改群名称'), value: contact.value.displayName ?? '' })
    if (name === null) return
    const res = await $api.msgApi.editGroupName({ id: id(), displayName: name })
    if (isOk(res)) contact.value = { ...contact.value, displayName: name }
  }

  async function saveNotice(): Promise<void> {
    if (!roles.value.isAuth) return
    const notice = noticeDraft.value ?? ''
    sheet.value = ''
    const res = await $api.msgApi.setNotice({ id: id(), notice })
    if (isOk(res)) contact.value = { ...contact.value, notice }
  }

  async function saveSetting(): Promise<void> {
    if (!roles.value.isAuth || !settingDraft.value) return
    const setting = { ...settingDraft.value }
    sheet.value = ''
    const res = await $api.msgApi.groupSetting({ id: id(), setting })
    if (isOk(res)) contact.value = { ...contact.value, setting }
  }

  // A refused switch goes back where it was; the request layer has shown why.
  async function flip(field: 'is_notice' | 'is_top', value: number): Promise<void> {
    const before = contact.value[field]
    contact.value = { ...contact.value, [field]: value }
    const body = { id: id(), is_group: kind(), [field]: value }
    const res = await (field === 'is_notice' ? $api.msgApi.isNoticeAPI(body) : $api.msgApi.setChatTopAPI(body))
    if (!isOk(res) && contact.value[field] === value) contact.value = { ...contact.value, [field]: before }
  }

  const setMute = (muted: boolean) => flip('is_notice', muted ? 0 : 1)
  const setTop = (pinned: boolean) => flip('is_top', pinned ? 1 : 0)

  async function clearHistory(): Promise<void> {
    if (!(await confirm({ title: t('message_detail.清除后该群所有人的记录都会被删除，确定继续吗') }))) return
    const res = await $api.msgApi.clearMessage({ id: id() })
    if (isOk(res)) toast(t('message_detail.清除成功'))
  }

  const leaveText = () => (roles.value.isAdmin ? t('message_detail.解散群聊') : t('message_detail.退出群聊'))

  async function leave(): Promise<void> {
    const title = `${t('message_detail.确定要')}${leaveText()}${t('message_detail.吗')}`
    if (!(await confirm({ title }))) return
    if (roles.value.isAdmin) await $api.msgApi.removeGroup({ id: id() })
    else await $api.msgApi.removeUser({ id: id(), user_id: userId.value })
    reLaunch(ROUTE.home)
  }

  return { sheet, noticeDraft, settingDraft, openSheet, rename, saveNotice, saveSetting, setMute, setTop, clearHistory, leaveText, leave }
}
