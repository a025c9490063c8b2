// Behaviour shared by the chat screen and the chat record screen: what tapping
// a picture, video, file, place, contact card or link does, and how message text is drawn.
import type { Ref } from 'vue'
import type { Message, MessageExtends } from '@/types'
import { t } from '@/lang'
import { navigateTo } from '@/platform/nav'
import { toast, showLoading, hideLoading } from '@/platform/ui'
import { previewImages, openDocument, openMap, openWithSystem, safeFileName } from '@/platform/viewers'
import { safePicture } from '@/platform/sanitize'
import { buildUrl } from '@/utils/url'
import { timeFormat, getFileSize } from '@/utils/utils'
import { emojiToHtml, type EmojiMap } from '@/utils/emoji-html'
import { linkTarget, linkTitle } from '@/utils/links'
import { ROUTE } from '@/route-paths'

export type { EmojiMap }
export type LongPressState = boolean | 'move'
export type ModelName = '' | 'moreOpt' | 'copyModel' | 'atModel' | 'preview'

/** Lower-case extension of a file address; a query or fragment does not count. */
export function fileExtension(address: string): string {
  const path = address.split(/[?#]/)[0] ?? ''
  const dot = path.lastIndexOf('.')
  if (dot < 0 || dot < path.lastIndexOf('/')) return ''
  return path.slice(dot + 1).toLowerCase()
}

// "acc" is what the server's older clients send for AAC clips; both go online.
const ONLINE_ONLY = ['mp3', 'wav', 'acc', 'aac']
const OFFICE = ['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx']

export type PreviewRoute = 'online' | 'download' | 'unsupported'

/** Which preview a file gets: 1 = local (download), 2 = online. */
export function previewRoute(extension: string, mode: 1 | 2): PreviewRoute {
  if (mode === 2 || ONLINE_ONLY.includes(extension)) return 'online'
  if (OFFICE.includes(extension)) return 'download'
  return 'unsupported'
}

/** A download name from a peer's file name: no path parts, and the extension the preview chose. */
export function downloadName(fileName: string | undefined, extension: string): string {
  const base = safeFileName(fileName ?? '')
  return fileExtension(base) === extension ? base : `${base}.${extension}`
}

/** Addresses of every picture and custom emoji in list order (those the bubbles may load). */
export function pictureList(messages: readonly Message[]): string[] {
  return messages.filter((m) => (m.type === 'image' || m.type === 'emoji') && safePicture(m.content)).map((m) => m.content)
}

export interface ChatHost {
  messageList: Ref<Message[]> | Readonly<Ref<readonly Message[]>>
  emojiMap: Readonly<Ref<EmojiMap>>
  curMsg: Ref<Message | null>
  modelName: Ref<ModelName>
  islongPress: Ref<LongPressState>
}

export function useChat(host: ChatHost) {
  function handlePlay(message: Message): void {
    navigateTo(buildUrl(ROUTE.video, { name: message.fileName ?? '', src: message.content }), {
      animation: true,
    })
  }

  function previewFile(message: Message): void {
    if (host.islongPress.value) return
    host.curMsg.value = message
    host.modelName.value = 'preview'
  }

  async function preview(mode: 1 | 2): Promise<void> {
    const message = host.curMsg.value
    host.modelName.value = ''
    if (!message) return
    const route = previewRoute(fileExtension(message.content), mode)
    if (route === 'online') {
      // Without a preview address the web page screen would frame the app itself.
      if (!message.preview) {
        toast(t('js.该文件不支持预览'))
        return
      }
      navigateTo(buildUrl(ROUTE.webview, { title: '文件预览', src: message.preview }), { animation: true })
    } else if (route === 'download') {
      showLoading(t('js.文件加载中'))
      await openDocument(message.content, downloadName(message.fileName, fileExtension(message.content)))
      hideLoading()
    } else {
      toast(t('js.该文件不支持预览'))
    }
  }

  function showImgs(src: string): void {
    const list = pictureList(host.messageList.value)
    void previewImages(list, Math.max(0, list.indexOf(src)))
  }

  function openLocation(place: MessageExtends): void {
    openMap(place.latitude, place.longitude)
  }

  /** A tapped link in a text: web pages in the web page screen, mail and phone with the system; none after a long press. */
  function openLink(href: string): void {
    if (host.islongPress.value) return
    const target = linkTarget(href)
    if (target === 'page') navigateTo(buildUrl(ROUTE.webview, { title: linkTitle(href), src: href }), { animation: true })
    else if (target === 'system') openWithSystem(href)
  }

  function openContact(user: MessageExtends): void {
    if (user.id === undefined) return
    navigateTo(buildUrl(ROUTE.userInfo, { id: user.id }))
  }

  return {
    handlePlay,
    previewFile,
    preview,
    showImgs,
    openLocation,
    openContact,
    openLink,
    emojiToHtml: (text: string) => emojiToHtml(text, host.emojiMap.value),
    fileSize: (bytes: number) => getFileSize(bytes),
    sendTime: (ms: number) => timeFormat(ms),
  }
}

export type ChatActions = ReturnType<typeof useChat>
