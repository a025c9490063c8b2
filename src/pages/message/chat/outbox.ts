// Messages not yet stored by the server survive a reload or a closed screen: they are
// kept on the device per conversation and shown "failed" on the next opening, for the
// user to resend. Nothing here resends by itself.
import type { Id, Message } from '@/types'
import { storage } from '@/platform/storage'
import { blobStore } from '@/platform/blob-store'
import { isMessageRecord } from '@/common/frames'

const key = (contactId: Id) => `chat-unsent-${contactId}`

// Picked files are too big for local storage; they wait on the device under the message id.
const files = blobStore('pelorin-unsent')

export function createOutbox(contactId: Id) {
  // Entries that are no message record (a damaged or hand-edited store) are skipped, and go with the next write.
  function read(): Message[] {
    const list = storage.get<unknown>(key(contactId))
    return Array.isArray(list) ? list.filter(isMessageRecord) : []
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
      void files.remove(id)
    },
    keepFile(id: string, file: Blob): Promise<void> {
      return files.put(id, file).then(() => undefined)
    },
    /** The picked file of an unsent record, also after a reload. */
    file(id: string): Promise<Blob | undefined> {
      return files.get(id)
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
