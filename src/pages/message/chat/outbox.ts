// Messages not yet stored by the server survive a reload or a closed screen: they are
// kept on the device per conversation and shown "failed" on the next opening, for the
// user to resend. Nothing here resends by itself.
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { Id, Message } from '@/types'
import { storage } from '@/platform/storage'

const key = (contactId: Id) => `chat-unsent-${contactId}`

// Picked files are too big for local storage; they wait in IndexedDB under the message id.
let files: UseStore | null | undefined
function fileStore(): UseStore | null {
  if (files === undefined) {
    try {
      files = createStore('pelorin-unsent', 'files')
    } catch {
      files = null
    }
  }
  return files
}

async function quietly<T>(run: (store: UseStore) => Promise<T>): Promise<T | undefined> {
  const store = fileStore()
  if (!store) return undefined
  try {
    return await run(store)
  } catch {
    // no IndexedDB (private mode, quota): the record itself is still kept
    return undefined
  }
}

export function createOutbox(contactId: Id) {
  function read(): Message[] {
    const list = storage.get<Message[]>(key(contactId))
    return Array.isArray(list) ? list : []
  }

  function write(list: Message[]): void {
    if (list.length) storage.set(key(contactId), list)
    else storage.remove(key(contactId))
  }

  return {
    /** What was left unsent last time, every record marked "failed". */
    load(): Message[] {
      return read().map((m) => ({ ...m, status: 'failed' }))
    },
    keep(message: Message): void {
      write([...read().filter((m) => m.id !== message.id), { ...message }])
    },
    drop(id: string): void {
      const list = read()
      if (list.some((m) => m.id === id)) write(list.filter((m) => m.id !== id))
      void quietly((store) => del(id, store))
    },
    keepFile(id: string, file: Blob): Promise<void> {
      return quietly((store) => set(id, file, store)).then(() => undefined)
    },
    /** The picked file of an unsent record, also after a reload. */
    file(id: string): Promise<Blob | undefined> {
      return quietly((store) => get<Blob>(id, store))
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
