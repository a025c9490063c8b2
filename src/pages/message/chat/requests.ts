// Server calls of the chat screen that need more than one line.
import type { ApiResult, Message } from '@/types'
import { localPreviewUrl } from '@/platform/viewers'
import { $api, isOk, uploadFile } from '@/utils/request'
import { mergeFirstPage, type Pager } from './history'
import type { Outbox } from './outbox'
import type { useMessageList } from './message-list'

export async function loadHistory(isGroup: number, toContactId: string, page: number, limit: number): Promise<Message[] | null> {
  const res = await $api.msgApi.getMessageList<Message[]>({ is_group: isGroup, toContactId, page, limit })
  if (!isOk(res)) return null
  return Array.isArray(res.data) ? res.data : []
}

/** Uploads the record's file with the record attached as the form field `message`. */
export function uploadMessage(record: Message, file: Blob): Promise<ApiResult<Message>> {
  return uploadFile<Message>($api.msgApi.uploadUrl, file, {
    fileName: record.fileName || 'file',
    formData: { message: JSON.stringify(record) },
  })
}

/**
 * Page 1 replaces the list. Records not yet stored, whether still in the list or left
 * from an earlier visit, stay at its end; those the server did store leave the outbox.
 * Answers whether a page was shown.
 */
export async function loadFirstPage(pager: Pager, list: ReturnType<typeof useMessageList>, outbox: Outbox): Promise<boolean> {
  const page = await pager.loadFirst()
  if (!page) return false
  const current = list.current()
  const listed = new Set(current.map((m) => m.id))
  const saved = outbox.load().filter((m) => !listed.has(m.id))
  list.replace(mergeFirstPage(page, [...current, ...saved]))
  for (const m of page) outbox.drop(m.id)
  return true
}

const FILE_TYPES = ['image', 'video', 'voice', 'file']

/** Unsent file records from an earlier visit show their kept file again (the old local address died with the page). */
export async function restoreLocalPreviews(records: Message[], outbox: Outbox, list: ReturnType<typeof useMessageList>): Promise<void> {
  for (const m of records.filter((r) => FILE_TYPES.includes(r.type))) {
    const file = await outbox.file(m.id)
    if (file) list.merge({ id: m.id, content: localPreviewUrl(file) })
  }
}
