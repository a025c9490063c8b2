// What the send flow needs to post into one conversation: the chat screen's and the share's one set of
// requests, addressing, limits and refusal texts.
import type { Contact, Message, MessageUser } from '@/types'
import { t } from '@/lang'
import { toast } from '@/platform/ui'
import { releaseLocalUrl } from '@/platform/viewers'
import { useLoginStore } from '@/store'
import { $api } from '@/utils/request'
import type { Outbox } from './outbox'
import { nospeak } from './rules'
import { uploadMessage } from './requests'
import type { MessageListOps, SendDeps } from './sender'

export interface SendTarget {
  list: MessageListOps
  outbox(): Outbox
  /** the conversation as the record names it, and its record for the mute rule */
  addressee(): { id: string; isGroup: number; contact: Contact }
  scrollToBottom(): void
  refused?(record: Message): void
  /** how far an upload under way has gone (0 to 1), undefined once it is over */
  progress?(id: string, sent: number | undefined): void
}

export function conversationSendDeps(target: SendTarget): SendDeps {
  const login = useLoginStore()
  return {
    list: target.list,
    get outbox() {
      return target.outbox()
    },
    post: (record) => $api.msgApi.sendMessage<Message>(record),
    upload: uploadMessage,
    maySend: () => nospeak(target.addressee().contact),
    address(record) {
      const { id, isGroup } = target.addressee()
      record.fromUser = { ...login.userInfo, id: login.userInfo.user_id ?? '' } as MessageUser
      record.from_user = login.userInfo.user_id
      record.toContactId = id
      record.is_group = isGroup
    },
    sizeLimit: () => Number(login.globalConfig.fileUpload?.size) || 10,
    toast,
    refusedText: {
      muted: t('message_chat.群已开启禁言，无法发送消息'),
      tooLarge: (limit) => `${t('message_chat.文件大小不能超过')}${limit}M`,
    },
    scrollToBottom: () => target.scrollToBottom(),
    released: releaseLocalUrl,
    refused: target.refused,
    progress: target.progress,
  }
}
