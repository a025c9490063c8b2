// A conversation's chat background. The record under "chat-bg-info" + conversation id keeps the key of
// the picture, which itself waits on the device (too big for local storage); the chat screen turns the
// key into a local address when it opens.
import type { Id } from '@/types'
import { storage } from '@/platform/storage'
import { blobStore } from '@/platform/blob-store'
import { localPreviewUrl } from '@/platform/viewers'

export interface BgInfo {
  /** key of the picture in the device store; empty: no background */
  image: string
  filter: boolean
}

export const NO_BG: Readonly<BgInfo> = { image: '', filter: false }

const pictures = blobStore('pelorin-chat-bg')
const recordKey = (id: Id): string => `chat-bg-info${id}`

/** The stored record; a removed (empty text) or damaged one reads as no background. */
export function readBgInfo(id: Id): BgInfo {
  const stored = storage.get<unknown>(recordKey(id))
  if (typeof stored !== 'object' || stored === null) return { ...NO_BG }
  const { image, filter } = stored as Record<string, unknown>
  return { image: typeof image === 'string' ? image : '', filter: filter === true }
}

function write(id: Id, info: BgInfo): BgInfo {
  storage.set(recordKey(id), info)
  return info
}

/** Keeps the picked picture for the conversation; null when the device could not keep it. */
export async function setBgPicture(id: Id, picture: Blob): Promise<BgInfo | null> {
  const key = `bg-${id}`
  if (!(await pictures.put(key, picture))) return null
  return write(id, { ...readBgInfo(id), image: key })
}

export function setBgBlur(id: Id, filter: boolean): BgInfo {
  return write(id, { ...readBgInfo(id), filter })
}

/** Removes the picture from the device too; the record becomes an empty text, so the blur goes with it. */
export function removeBg(id: Id): BgInfo {
  const { image } = readBgInfo(id)
  storage.set(recordKey(id), '')
  if (image) void pictures.remove(image)
  return { ...NO_BG }
}

/** A local address of the picture (the caller releases it), or empty when it is gone or unreadable. */
export async function bgPictureUrl(info: BgInfo): Promise<string> {
  if (!info.image) return ''
  const picture = await pictures.get(info.image)
  return picture && picture.size > 0 ? localPreviewUrl(picture) : ''
}
