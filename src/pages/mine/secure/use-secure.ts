// The security screen's state: the password sheet. Passwords live in these refs only, never in
// storage or a store, and are cleared when the screen goes.
import { computed, onBeforeUnmount, ref } from 'vue'
import { t } from '@/lang'
import { isSet } from '@/app/frames'
import { toast } from '@/platform/ui'
import { useLoginStore } from '@/store'
import { $api, isOk } from '@/utils/request'

const PASSWORD_CODE = 3

export function useSecure() {
  const loginStore = useLoginStore()
  const account = computed(() => loginStore.userInfo.account ?? '')
  const verified = computed(() => isSet(loginStore.userInfo.is_auth))
  const sheetOpen = ref(false)
  const sending = ref(false)
  const code = ref('')
  const originalPassword = ref('')
  const password = ref('')
  const repeat = ref('')

  async function sendCode(): Promise<void> {
    if (!account.value) return void toast(t('mine_secure.请输入新的账号'))
    sending.value = true
    // the request layer shows the server's answer
    await $api.LoginApi.sendCode({ account: account.value, type: PASSWORD_CODE })
    sending.value = false
  }

  async function changePassword(): Promise<void> {
    if (verified.value && !code.value) return void toast(t('mine_secure.请输入验证码'))
    if (password.value.length < 6 || password.value.length > 16) return void toast(t('mine_secure.请输入6-16个字符串的密码'))
    if (repeat.value !== password.value) return void toast(t('mine_secure.两次密码不一致'))
    const reply = await $api.msgApi.editPassword({
      password: password.value,
      code: verified.value ? code.value : '',
      originalPassword: verified.value ? '' : originalPassword.value,
    })
    if (!isOk(reply)) return
    sheetOpen.value = false
    // The old password and the used code are spent too: nothing secret outlives the change.
    clear()
  }

  function clear(): void {
    for (const field of [code, originalPassword, password, repeat]) field.value = ''
  }

  onBeforeUnmount(clear)

  return { account, verified, sheetOpen, sending, code, originalPassword, password, repeat, sendCode, changePassword }
}
