// Server calls of the chat screen that need more than one line.
import type { ApiResult, Id, Message } from '@/types'
import type { UploadRequest } from '@/platform/http'
import { $api, isOk, uploadFile } from '@/utils/request'
import { isMessageRecord } from '@/common/frames'
import { extendsOf } from '@/utils/read'

/**
 * One page of the history. `before` (the oldest stored message shown) is our server's cursor: the page
 * just older than it, whatever arrived or was deleted since. `page` and `limit` still page without it.
 */
export async function loadHistory(isGroup: number, toContactId: string, page: number, limit: number, before?: Id): Promise<Message[] | null> {
  const res = await $api.msgApi.getMessageList<unknown>({ is_group: isGroup, toContactId, page, limit, ...(before === undefined ? {} : { before_msg_id: before }) })
  if (!isOk(res)) return null
  return Array.isArray(res.data) ? res.data.filter(isMessageRecord) : []
}

/**
 * Uploads the record's file with the record attached as the form field `message`; a video taken on
 * this device brings the frame it was given as its poster (the part "poster").
 */
export function uploadMessage(record: Message, file: Blob, watch: Pick<UploadRequest, 'onProgress' | 'signal'> = {}): Promise<ApiResult<Message>> {
  const poster = record.type === 'video' ? (extendsOf(record).poster ?? '') : ''
  return uploadFile<Message>($api.msgApi.uploadUrl, file, {
    fileName: record.fileName || 'file',
    formData: { message: JSON.stringify(record) },
    ...(poster.startsWith('blob:') ? { parts: [{ name: 'poster', file: poster, fileName: 'poster.jpg' }] } : {}),
    ...watch,
  })
}
