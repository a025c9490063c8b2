// What the long-press menu and the copy sheet do with the chosen message.
import type { Ref } from 'vue'
import type { Message } from '@/types'
import { t } from '@/lang'
import { navigateTo } from '@/platform/nav'
import { toast, confirm } from '@/platform/ui'
import { setClipboard } from '@/platform/clipboard'
import { $api, isOk } from '@/utils/request'
import { clipboardText } from '@/utils/emoji-html'
import { buildUrl } from '@/utils/url'
import type { ModelName } from '@/mixins/chat'
import type { ComposerHandle } from '@/components/message/composer/contract'
import type { MenuAction } from './menu'
import type { MessageListOps } from './sender'
import { quoteOf } from './rules'
import { ROUTE } from '@/route-paths'

/**
 * What the actions need from the chat page. The refs are shared with it, so clearing `curMsg` or
 * `modelName` here shows there at once.
 */
interface MenuHost {
  curMsg: Ref<Message | null>
  modelName: Ref<ModelName>
  contactId: Ref<string>
  composer: Ref<ComposerHandle | null>
  list: MessageListOps
}

export function useMenuActions(host: MenuHost) {
  async function undoMsg(message: Message): Promise<void> {
    // The recall frame may land on the same entry before the answer does.
    const { id, content, toContactId } = message
    const res = await $api.msgApi.undoMessage({ id })
    // A refused recall (window passed, no right) leaves the message as everyone sees it.
    if (!isOk(res)) return
    // Merged under the same id, so the entry itself becomes the event line. `oldContent` takes the
    // text read before the request, because by now the entry's own content may already be
    // replaced.
    host.list.merge({ id, type: 'event', is_undo: 1, content: t('message_chat.你撤回了一条消息'), oldContent: content, toContactId })
  }

  async function delMsg(message: Message): Promise<void> {
    if (!(await confirm({ title: t('message_chat.删除消息会从所有人的聊天记录中抹掉，是否确定') }))) return
    const res = await $api.msgApi.delMessage({ id: message.id })
    if (isOk(res)) host.list.remove(message.id)
  }

  async function copyMsg(): Promise<void> {
    // Read before the next lines clear it. The copy sheet calls this directly, while the menu
    // comes through `pick`.
    const message = host.curMsg.value
    host.modelName.value = ''
    host.curMsg.value = null
    if (!message) return
    if (await setClipboard(clipboardText(message.content))) toast(t('message_chat.复制'), { icon: 'success' })
  }

  async function colEmoji(message: Message): Promise<void> {
    const res = await $api.emojiApi.addEmoji({ file_id: message.file_id })
    // The composer may not be mounted; the emoji is stored on the server either way.
    if (isOk(res)) host.composer.value?.getEmojiList()
  }

  function pick(action: MenuAction): void {
    const message = host.curMsg.value
    // Closes the menu but leaves `curMsg` set, since `copyMsg` reads it again. Cleared here, a
    // copy would return before reaching the clipboard.
    host.modelName.value = ''
    if (!message) return
    // The requests run on unawaited. Deleting is the final `else`, so a new `MenuAction` needs its
    // own branch above it.
    if (action === 'undo') void undoMsg(message)
    else if (action === 'copy') void copyMsg()
    else if (action === 'colEmoji') void colEmoji(message)
    else if (action === 'forward') navigateTo(buildUrl(ROUTE.userSelection, { contact_id: host.contactId.value, type: 3 }))
    else if (action === 'quote') host.composer.value?.quoteMessage(quoteOf(message))
    else void delMsg(message)
  }

  return { pick, copyMsg }
}
