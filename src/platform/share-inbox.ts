// What another app shared into this one. The service worker takes the share target's POST (a page
// cannot read a POST body) and leaves it here; the app picks it up when it opens.
import { createStore, del, get, set, type UseStore } from 'idb-keyval'

export interface SharedItems {
  files: File[]
  /** the shared text, with the shared link and title the sharing app sent beside it */
  text: string
}

const KEY = 'pending'
let store: UseStore | undefined
// Opened on first use: importing this module must not touch IndexedDB.
const inbox = (): UseStore => (store ??= createStore('pelorin-share', 'inbox'))

/** Replaces whatever was shared before and not sent yet. */
export function keepShare(items: SharedItems): Promise<void> {
  return set(KEY, items, inbox())
}

/** The share waiting to be sent; undefined when there is none or the device lost it. */
export async function pendingShare(): Promise<SharedItems | undefined> {
  try {
    const items = (await get(KEY, inbox())) as SharedItems | undefined
    return items && (items.files.length || items.text) ? items : undefined
  } catch {
    return undefined
  }
}

export function clearShare(): Promise<void> {
  return del(KEY, inbox()).catch(() => undefined)
}
