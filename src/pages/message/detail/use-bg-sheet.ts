// The chat background of the background sheet: picked, blurred, removed; the chat applies it when next opened.
import { ref, type Ref } from 'vue'
import type { Contact } from '@/types'
import { t } from '@/lang'
import { onLoad, onUnload } from '@/platform/nav'
import { chooseImage } from '@/platform/pickers'
import { toast } from '@/platform/ui'
import { releaseLocalUrl } from '@/platform/viewers'
import { bgPictureUrl, NO_BG, readBgInfo, removeBg, setBgBlur, setBgPicture, type BgInfo } from '@/common/chat-bg'

export function useBgSheet(contact: Ref<Contact>) {
  const bgInfo = ref<BgInfo>({ ...NO_BG })
  /** local address of the picture for the preview; empty when there is none or it cannot be read */
  const preview = ref('')

  function showPreview(url: string): void {
    releaseLocalUrl(preview.value)
    preview.value = url
  }

  onLoad(() => {
    bgInfo.value = readBgInfo(contact.value.id)
    void bgPictureUrl(bgInfo.value).then(showPreview)
  })
  onUnload(() => showPreview(''))

  async function choose(): Promise<void> {
    const [picked] = await chooseImage({ count: 1 })
    if (!picked) return
    const kept = await setBgPicture(contact.value.id, picked.file)
    if (!kept) return releaseLocalUrl(picked.path)
    bgInfo.value = kept
    showPreview(picked.path)
    toast(t('message_detail.设置成功，重新进入聊天后生效'))
  }

  function remove(): void {
    bgInfo.value = removeBg(contact.value.id)
    showPreview('')
  }

  function setBlur(on: boolean): void {
    bgInfo.value = setBgBlur(contact.value.id, on)
  }

  return { bgInfo, preview, choose, remove, setBlur, dropPreview: () => showPreview('') }
}
