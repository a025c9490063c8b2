// What another app shared, sent into the chosen conversations through the chat's own send flow: a send
// that fails is kept in that conversation's outbox, shown "failed" when its chat opens, and resent there.
import type { Contact, Message } from '@/types'
import { t } from '@/lang'
import type { SharedItems } from '@/platform/share-inbox'
import { picked, pickedImage, pickedVideo } from '@/platform/pickers'
import { escapeAttribute } from '@/platform/sanitize'
import { toast } from '@/platform/ui'
import { fileRecord, fileType, textRecord, videoRecord } from '@/components/message/composer/records'
import { createOutbox } from '@/pages/message/chat/outbox'
import { createSender, type MessageListOps } from '@/pages/message/chat/sender'
import { conversationSendDeps } from '@/pages/message/chat/send-deps'

/** Plain text as the composer's markup: a paragraph per line, nothing in it read as markup. */
export function sharedTextHtml(text: string): string {
  return text
    .split('\n')
    .map((line) => `<p>${escapeAttribute(line) || '<br>'}</p>`)
    .join('')
}

/** The record the chat's pickers would have made of the file; null for a video over the length limit. */
async function fileMessage(file: File): Promise<Message | null> {
  if (file.type.startsWith('video/')) return videoRecord(await pickedVideo(file))
  const pick = file.type.startsWith('image/') ? await pickedImage(file) : picked(file)
  return fileRecord(pick, fileType(pick.extension))
}

// No chat is on screen: the records live in the outbox alone until stored.
const offScreen: MessageListOps = { append: () => {}, merge: () => {}, remove: () => {}, isStored: () => false }

async function sendInto(contact: Contact, items: SharedItems): Promise<void> {
  const outbox = createOutbox(contact.id)
  const sender = createSender(
    conversationSendDeps({
      list: offScreen,
      outbox: () => outbox,
      addressee: () => ({ id: String(contact.id), isGroup: Number(contact.is_group) || 0, contact }),
      scrollToBottom: () => {},
    }),
  )
  const uploads: Promise<void>[] = []
  for (const file of items.files) {
    const record = await fileMessage(file)
    if (record) uploads.push(sender.sendMessage(record, file))
    else toast(t('common.视频长度不能超过60秒'), { icon: 'error' })
  }
  // the text is posted, not uploaded: it waits so that it lands after the files
  await Promise.all(uploads)
  if (items.text) await sender.sendMessage(textRecord(sharedTextHtml(items.text), [], null))
}

/** Sends everything into each conversation, files first in the order shared, then the text. */
export async function sendShared(items: SharedItems, contacts: readonly Contact[]): Promise<void> {
  await Promise.all(contacts.map((c) => sendInto(c, items)))
}
