// Server calls of the chat screen that need more than one line.
import type { ApiResult, Message } from '@/types'
import type { UploadRequest } from '@/platform/http'
import { $api, isOk, uploadFile } from '@/utils/request'
import { extendsOf } from '@/utils/read'

export async function loadHistory(isGroup: number, toContactId: string, page: number, limit: number): Promise<Message[] | null> {
  const res = await $api.msgApi.getMessageList<Message[]>({ is_group: isGroup, toContactId, page, limit })
  if (!isOk(res)) return null
  return Array.isArray(res.data) ? res.data : []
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
