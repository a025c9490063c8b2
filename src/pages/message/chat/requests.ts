// Server calls of the chat screen that need more than one line.
import type { ApiResult, Id, Message } from '@/types'
import { $api, isOk, uploadFile } from '@/utils/request'
import { isMessageRecord } from '@/common/frames'

/**
 * One page of the history. `before` (the oldest stored message shown) is our server's cursor: the page
 * just older than it, whatever arrived or was deleted since. `page` and `limit` still page without it.
 */
export async function loadHistory(isGroup: number, toContactId: string, page: number, limit: number, before?: Id): Promise<Message[] | null> {
  const res = await $api.msgApi.getMessageList<unknown>({ is_group: isGroup, toContactId, page, limit, ...(before === undefined ? {} : { before_msg_id: before }) })
  if (!isOk(res)) return null
  return Array.isArray(res.data) ? res.data.filter(isMessageRecord) : []
}

/** Uploads the record's file with the record attached as the form field `message`. */
export function uploadMessage(record: Message, file: Blob): Promise<ApiResult<Message>> {
  return uploadFile<Message>($api.msgApi.uploadUrl, file, {
    fileName: record.fileName || 'file',
    formData: { message: JSON.stringify(record) },
  })
}
