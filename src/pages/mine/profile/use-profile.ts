// The profile screen's state: an edited copy of the user record, its save, and the avatar upload.
import { computed, onBeforeUnmount, ref } from 'vue'
import type { UserInfo } from '@/types'
import { t } from '@/lang'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useLoginStore } from '@/store'
import { $api, isOk, uploadFile } from '@/utils/request'

/** A save button comes back after this long, whatever became of the answer. */
export const SAVE_LOCK_MS = 8000

// Something, an "@", something, a dot, something; no white space or second "@" anywhere.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const isEmail = (text: string): boolean => EMAIL.test(text)

export const SEX_CHOICES = [
  { value: 2, text: 'mine_profile.未知' },
  { value: 1, text: 'mine_profile.男' },
  { value: 0, text: 'mine_profile.女' },
] as const

const copyOf = (user: UserInfo): UserInfo => JSON.parse(JSON.stringify(user)) as UserInfo

export function useProfile() {
  const loginStore = useLoginStore()
  const form = ref<UserInfo>(copyOf(loginStore.userInfo))
  const saving = ref(false)
  let unlock: ReturnType<typeof setTimeout> | undefined

  const sysInfo = computed(() => loginStore.globalConfig.sysInfo ?? {})
  const directoryMode = computed(() => Number(sysInfo.value.runMode) === 1)
  const nameEditable = computed(() => !directoryMode.value || Number(sysInfo.value.diyName) === 1)
  const nameLabel = computed(() => t(directoryMode.value ? 'mine_profile.姓名' : 'mine_profile.昵称'))

  async function save(): Promise<void> {
    if (saving.value) return
    const { realname = '', email = '', sex, motto = '' } = form.value
    if (!realname) return void toast(t('mine_profile.请输入昵称'))
    if (email && !isEmail(email)) return void toast(t('mine_profile.请输入正确的邮箱'))
    saving.value = true
    unlock = setTimeout(() => (saving.value = false), SAVE_LOCK_MS)
    const reply = await $api.msgApi.updateUserInfo({ realname, email, sex, motto })
    if (!isOk(reply)) return
    toast(t('mine_profile.保存成功'))
    loginStore.login(copyOf(form.value))
  }

  /** Uploads a cropped avatar. Only the avatar is written to the session: other edits stay unsaved. */
  async function uploadAvatar(file: File): Promise<void> {
    showLoading(`${t('mine_profile.上传中')}...`)
    const reply = await uploadFile<string>($api.msgApi.uploadAvatar, file, { fileName: file.name, formData: { ext: 'png' } })
    hideLoading()
    if (!isOk(reply) || typeof reply.data !== 'string') return
    if (reply.msg) toast(reply.msg)
    form.value = { ...form.value, avatar: reply.data }
    loginStore.login({ ...copyOf(loginStore.userInfo), avatar: reply.data })
  }

  onBeforeUnmount(() => clearTimeout(unlock))

  return { form, saving, nameEditable, nameLabel, save, uploadAvatar }
}
