// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { t } from '@/lang'
import { useLoginStore } from '@/store'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { isEmail, SAVE_LOCK_MS, useProfile } from './use-profile'

const me = { user_id: 7, account: 'ann@example.com', realname: 'Ann', email: '', sex: 2, motto: 'hi', avatar: '/old.png' }

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  // Logging in must come before the composable is set up, because the form copies the user record
  // once at that moment. The spread keeps the shared fixture out of the store.
  useLoginStore().login({ ...me })
})
// Only the lock test fakes the timers; restoring them here keeps that from reaching later tests
// even when it fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Runs the composable inside a mounted component, because it registers an unmount hook. Setup runs
 * during mount, so state is assigned by the time it is returned. The config goes in first; the
 * default runMode 2 is not directory mode, so the name is editable.
 */
function profile(config: Record<string, unknown> = { sysInfo: { runMode: 2 } }) {
  useLoginStore().setGlobalConfig(config)
  let state!: ReturnType<typeof useProfile>
  mount(defineComponent({ setup: () => ((state = useProfile()), () => null) }))
  return state
}

describe('the e-mail pattern', () => {
  it.each([
    ['a@b.c', true],
    ['ann.lee@mail.example.com', true],
    ['ann@example', false],
    ['ann lee@example.com', false],
    ['@example.com', false],
    ['a@@b.c', false],
  ])('%j is %s', (text, valid) => expect(isEmail(text)).toBe(valid))
})

describe('saving the profile', () => {
  it('sends the four fields in order, then hands the store the edited copy', async () => {
    const p = profile()
    p.form.value.realname = 'Annie'
    p.form.value.sex = 0
    await p.save()
    // Comparing entries also checks the order of the fields, which toEqual ignores on plain
    // objects. The empty e-mail and the sex value 0 must go out as they are: neither counts as
    // missing.
    expect(Object.entries(fakes.http.postsTo('/enterprise/im/updateUserInfo')[0]!.body as object)).toEqual([
      ['realname', 'Annie'],
      ['email', ''],
      ['sex', 0],
      ['motto', 'hi'],
    ])
    expect(useLoginStore().userInfo).toMatchObject({ realname: 'Annie', sex: 0 })
    // The store receives a copy, so typing on in the form after a save does not change the
    // session's user.
    expect(useLoginStore().userInfo).not.toBe(p.form.value)
  })

  // Each edit breaks one rule only. An empty e-mail is allowed, so the first case is stopped by
  // the name and the second by the pattern, which wants a dot after the "@".
  it.each([
    [{ realname: '' }, 'mine_profile.请输入昵称'],
    [{ email: 'ann@example' }, 'mine_profile.请输入正确的邮箱'],
  ])('refuses %j without sending', async (edit, message) => {
    const p = profile()
    Object.assign(p.form.value, edit)
    await p.save()
    expect(fakes.http.postsTo('/enterprise/im/updateUserInfo')).toEqual([])
    expect(fakes.ui.toastTexts).toEqual([t(message)])
  })

  it('locks the button for eight seconds even when the answer came at once', async () => {
    // The timers must be faked before save starts its timeout. The first save is already answered
    // when the second one runs, so only the lock can hold that back. It is still on at 7999 ms and
    // off at 8000.
    vi.useFakeTimers()
    const p = profile()
    await p.save()
    await p.save()
    expect(fakes.http.postsTo('/enterprise/im/updateUserInfo')).toHaveLength(1)
    vi.advanceTimersByTime(SAVE_LOCK_MS - 1)
    expect(p.saving.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.saving.value).toBe(false)
  })

  it('shows the name read-only in directory mode unless users may edit it', () => {
    // diyName counts only while runMode is 1: there 0 locks the name and 1 frees it. With runMode
    // 2 the same 0 has no effect.
    expect(profile({ sysInfo: { runMode: 1, diyName: 0 } }).nameEditable.value).toBe(false)
    expect(profile({ sysInfo: { runMode: 1, diyName: 1 } }).nameEditable.value).toBe(true)
    expect(profile({ sysInfo: { runMode: 2, diyName: 0 } }).nameEditable.value).toBe(true)
  })
})

describe('uploading an avatar', () => {
  it('stores only the new avatar: unsaved edits on the screen do not look saved', async () => {
    fakes.http.onUpload('/common/upload/uploadAvatar', envelope(0, '头像已更新', '/new.jpg'))
    const p = profile()
    // Left unsaved on purpose: the upload must keep it in the form without carrying it into the
    // store.
    p.form.value.realname = 'not saved'
    await p.uploadAvatar(new File(['x'], 'avatar.jpg', { type: 'image/jpeg' }))
    await flushPromises()
    // Comparing the whole record shows that the store still has the old name and that nothing but
    // the avatar changed.
    expect(useLoginStore().userInfo).toEqual({ ...me, avatar: '/new.jpg' })
    expect(p.form.value).toMatchObject({ realname: 'not saved', avatar: '/new.jpg' })
    // The ext field is a fixed 'png', whatever the uploaded file's own extension is.
    expect(fakes.http.uploads[0]).toMatchObject({ name: 'file', formData: { ext: 'png' } })
    expect(fakes.ui.toastTexts).toEqual(['头像已更新'])
  })

  it('changes nothing when the upload fails', async () => {
    fakes.http.onUpload('/common/upload/uploadAvatar', envelope(500, 'no'))
    const p = profile()
    await p.uploadAvatar(new File(['x'], 'avatar.jpg'))
    expect(useLoginStore().userInfo.avatar).toBe('/old.png')
    // The loading mask is taken down before the answer is judged, so a failure does not leave it
    // up.
    expect(fakes.ui.loading).toBe(false)
  })
})
