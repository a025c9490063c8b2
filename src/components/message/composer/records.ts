// The records the composer builds, as pure functions of what was picked or typed.
import type { ContactCardExtends, Id, Message, QuoteExtends } from '@/types'
import { getUuid } from '@/utils/utils'
import type { PickedFile, PickedVideo } from '@/platform/pickers'
import { wholeNumber } from '@/utils/read'

export const MAX_VIDEO_SECONDS = 60

/** `msgItem` with `fields` laid over it. */
export function msgItem(fields: Partial<Message> = {}): Message {
  return {
    id: getUuid(),
    sendTime: Date.now(),
    status: 'going',
    type: 'text',
    content: '',
    is_read: 0,
    is_group: 0,
    file_id: 0,
    file_cate: 0,
    fileName: '',
    fileSize: 0,
    extends: undefined,
    ...fields,
  }
}

/** Ids without repeats, in the order first met (5 and "5" are one). */
export function uniqueIds(ids: readonly unknown[]): Id[] {
  const seen = new Set<string>()
  const out: Id[] = []
  for (const id of ids) {
    if (typeof id !== 'number' && typeof id !== 'string') continue
    if (seen.has(String(id))) continue
    seen.add(String(id))
    out.push(id)
  }
  return out
}

export function textRecord(html: string, mentioned: readonly unknown[], quote: QuoteExtends | null): Message {
  const record = msgItem({ type: 'text', content: html, extends: quote ?? '', at: uniqueIds(mentioned) })
  if (quote?.msg_id) record.pid = quote.msg_id
  return record
}

const IMAGE_EXT = ['jpg', 'jpeg', 'png', 'bmp', 'gif']
const VIDEO_EXT = ['mp4', '3gp', 'avi', 'm2v', 'mkv', 'mov']

/** The type of a file from the file picker, by its extension exactly as it came (lower case only). */
export function fileType(extension: string): 'image' | 'video' | 'file' {
  if (IMAGE_EXT.includes(extension)) return 'image'
  if (VIDEO_EXT.includes(extension)) return 'video'
  return 'file'
}

export function fileRecord(file: PickedFile, type: string = fileType(file.extension)): Message {
  return msgItem({ type, content: file.path, fileName: file.name, fileSize: file.size })
}

/** A video record, or null when it is longer than the limit; `poster` is the local address of its frame. */
export function videoRecord(video: PickedVideo, poster = ''): Message | null {
  if (video.duration > MAX_VIDEO_SECONDS) return null
  return msgItem({
    type: 'video',
    content: video.path,
    fileName: video.name,
    fileSize: video.size,
    extends: {
      duration: Math.ceil(video.duration),
      width: video.width,
      height: video.height,
      fixMode: video.width > video.height ? 1 : 2,
      poster,
    },
  })
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export function locationRecord(place: Place, label: string): Message {
  return msgItem({ type: 'location', content: `[${label}] ${place.name}`, extends: { ...place } })
}

export function contactRecord(card: ContactCardExtends, label: string): Message {
  return msgItem({
    type: 'contact',
    content: `[${label}] ${card.displayName}`,
    extends: { avatar: card.avatar, displayName: card.displayName, id: card.id },
  })
}

export function voiceRecord(path: string, duration: number): Message {
  return msgItem({ type: 'voice', content: path, fileName: `${getUuid()}.mp3`, extends: { duration } })
}

/** A clip counts only from one whole second on. */
export function isTooShort(duration: unknown): boolean {
  return typeof duration !== 'number' || Number.isNaN(duration) || duration < 1
}

/** The call screen's address for a call in this conversation. */
export function callUrlParams(kind: number, contact: { id: Id; displayName?: string; avatar?: string }): Record<string, string | number> {
  return { msg_id: getUuid(), type: kind, status: 1, id: String(contact.id), name: contact.displayName ?? '', avatar: contact.avatar ?? '' }
}

export type CallRefusal = 'off' | 'noPrivate' | 'busy' | null

/** Why a call may not start, checked in this order. */
export function callRefusal(chatInfo: { webrtc?: unknown; simpleChat?: unknown }, webrtcLock: unknown): CallRefusal {
  if (!wholeNumber(chatInfo.webrtc)) return 'off'
  if (!wholeNumber(chatInfo.simpleChat)) return 'noPrivate'
  if (webrtcLock) return 'busy'
  return null
}
