// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { t } from '@/lang'
import { useLoginStore } from '@/store'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { useSecure } from './use-secure'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

/**
 * is_auth decides which proof the composable asks for: 1 needs a code, 0 uses the old password.
 * The host is returned as well so that a test can unmount it and trigger the clearing.
 */
function secure(isAuth: number) {
  useLoginStore().login({ user_id: 7, account: '13800000002', is_auth: isAuth })
  let state!: ReturnType<typeof useSecure>
  const host = mount(defineComponent({ setup: () => ((state = useSecure()), () => null) }))
  return { state, host }
}

const sent = () => fakes.http.postsTo('/enterprise/im/editPassword').map((r) => r.body)

describe('changing the password', () => {
  // Lengths 5 and 17 lie just outside the allowed 6 to 16. Both are repeated correctly, so only
  // the length can refuse them; the third pair has a valid length and fails on the repeat.
  it.each([
    ['12345', '12345', 'mine_secure.请输入6-16个字符串的密码'],
    ['12345678901234567', '12345678901234567', 'mine_secure.请输入6-16个字符串的密码'],
    ['123456', '123457', 'mine_secure.两次密码不一致'],
  ])('refuses %j repeated as %j', async (password, repeat, message) => {
    const { state } = secure(0)
    state.password.value = password
    state.repeat.value = repeat
    await state.changePassword()
    expect(sent()).toEqual([])
    expect(fakes.ui.toastTexts).toEqual([t(message)])
  })

  // Lengths 6 and 16 are the limits themselves and must pass.
  it.each(['123456', '1234567890123456'])('accepts %j and clears every secret after the change', async (password) => {
    fakes.http.onPost('/enterprise/im/editPassword', envelope(0, '修改成功'))
    const { state } = secure(0)
    state.sheetOpen.value = true
    state.originalPassword.value = 'old-one'
    state.password.value = password
    state.repeat.value = password
    await state.changePassword()
    // Checked as entries so that the order of the fields counts too. The code goes out as an empty
    // string for an unverified account and is not left out.
    expect(Object.entries(sent()[0] as object)).toEqual([
      ['password', password],
      ['code', ''],
      ['originalPassword', 'old-one'],
    ])
    expect([state.sheetOpen.value, state.originalPassword.value, state.password.value, state.repeat.value]).toEqual([false, '', '', ''])
    // changePassword shows no toast of its own on success, so this text comes from the request
    // layer passing on the server's message.
    expect(fakes.ui.toastTexts).toEqual(['修改成功'])
  })

  it('asks a verified account for the code first, and sends the code instead of the old password', async () => {
    const { state } = secure(1)
    state.password.value = '654321'
    state.repeat.value = '654321'
    // Both passwords are already valid here, so the missing code is the only reason for the
    // refusal.
    await state.changePassword()
    expect(fakes.ui.toastTexts).toEqual([t('mine_secure.请输入验证码')])
    state.code.value = '1234'
    state.originalPassword.value = 'typed anyway'
    await state.changePassword()
    // A single request in the list proves that the first attempt sent nothing. The old password
    // typed anyway is replaced by an empty string, because a verified account proves itself by
    // code.
    expect(sent()).toEqual([{ password: '654321', code: '1234', originalPassword: '' }])
  })

  it('keeps a refused change in the sheet, and forgets everything when the screen goes', async () => {
    fakes.http.onPost('/enterprise/im/editPassword', envelope(400, '原密码错误'))
    const { state, host } = secure(0)
    state.sheetOpen.value = true
    state.originalPassword.value = 'wrong'
    state.password.value = '654321'
    state.repeat.value = '654321'
    await state.changePassword()
    // A refusal returns before the sheet is closed and the fields are cleared, so the user can
    // correct the entry and try again.
    expect([state.sheetOpen.value, state.password.value]).toEqual([true, '654321'])
    // Unmounting runs the clearing hook. The refs remain readable through state afterwards, which
    // lets the test see that they were emptied.
    host.unmount()
    expect([state.originalPassword.value, state.password.value, state.repeat.value]).toEqual(['', '', ''])
    // Looks through every stored value for the new password, so a copy under any key would fail
    // the test.
    expect([...fakes.storage.items.values()].filter((v) => v.includes('654321'))).toEqual([])
  })

  it('sends a code for the own account with type 3', async () => {
    fakes.http.onPost('/common/pub/sendCode', envelope(0, '验证码已发送'))
    const { state } = secure(1)
    await state.sendCode()
    // The account is read from the logged-in user, not from a field on the screen.
    expect(fakes.http.postsTo('/common/pub/sendCode')[0]!.body).toEqual({ account: '13800000002', type: 3 })
    expect(fakes.ui.toastTexts).toEqual(['验证码已发送'])
    expect(state.sending.value).toBe(false)
  })
})
