// The chat on screen reads the messages of its conversation as they arrive. It tells the dispatcher
// which ones, so the dispatcher files them as read at once: one write of the conversation per message,
// not a raised count that the chat lowers again.
import type { Message } from '@/types'

type Reader = (message: Message) => boolean

let reader: Reader | null = null

/** Registers the open chat's test; returns its removal (which leaves a later chat's test in place). */
export function readOnArrival(reads: Reader): () => void {
  reader = reads
  return () => {
    if (reader === reads) reader = null
  }
}

export const readsOnArrival = (message: Message): boolean => reader?.(message) ?? false
