import { defineStore } from 'pinia'
import { ref, shallowRef, toRaw } from 'vue'
import type { Contact, ContactPatch, Id, Message } from '@/types'
import { storage } from '@/platform/storage'
import { sameId } from '@/utils/id'
import { rebuildContacts } from './contacts-rebuild'
import { asRecord } from '@/utils/read'

const LIST_KEY = 'allContacts'
const INDEX_KEY = 'mainContacts'

/** The call lock: false free, true a call is being negotiated, a user id while that user's call rings. */
export type WebrtcLock = boolean | Id

// What a previous run stored; absent or damaged copies count as empty.
function storedList(): Contact[] {
  const list = storage.get<unknown>(LIST_KEY)
  return Array.isArray(list) ? (list as Contact[]) : []
}

function storedIndex(): Record<string, Contact> {
  const index = storage.get<unknown>(INDEX_KEY)
  return asRecord(index) as Record<string, Contact>
}

/** The list and index exactly as last written to storage (or as found there at start). */
interface Copies {
  list: Contact[]
  index: Record<string, Contact>
}

// A field sent as undefined is a field not sent: it must not wipe the stored value.
function presentFields(patch: ContactPatch): ContactPatch {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as ContactPatch
}

// Handed-out records are copies: changing one changes nothing until it is passed to updateContacts.
// JSON, because a patch from a screen may have brought reactive values along.
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const isEmptyId = (id: Id | null | undefined): boolean => id === undefined || id === null || id === '' || id === 0 || id === '0'

export const useMessageStore = defineStore('message', () => {
  // Records are replaced by every rebuild, never edited in place, so the list is observed shallowly.
  const contacts = shallowRef<Contact[]>([])
  const unread = ref(0)
  const msgAt = ref(0)
  const sysUnread = ref(0)
  const msgList = ref<Message[]>([])
  const webrtcLock = ref<WebrtcLock>(false)

  // Every change starts from the copies last written, held here so that they are not parsed back from
  // storage for each message; read from storage once, at the first use after start. When a write fails
  // (full storage), the next change still starts from the latest state instead of the stale stored one.
  let copies: Copies | undefined
  const current = (): Copies => (copies ??= { list: storedList(), index: storedIndex() })

  function storedContact(id: Id): Contact | undefined {
    const { index } = current()
    const key = String(id)
    return Object.hasOwn(index, key) ? copyOf(index[key]) : undefined
  }

  function store(list: Contact[], index: Record<string, Contact>): void {
    copies = { list, index }
    storage.set(LIST_KEY, list)
    storage.set(INDEX_KEY, index)
  }

  function initContacts(list: readonly Contact[]): void {
    // screens may hand in reactive copies; the store keeps plain records
    const rebuilt = rebuildContacts(Array.isArray(list) ? toRaw(list).map((c) => toRaw(c)) : [], current().index)
    contacts.value = rebuilt.contacts
    unread.value = rebuilt.unread
    msgAt.value = rebuilt.msgAt
    store(rebuilt.contacts, rebuilt.index)
  }

  function updateContacts(patch: ContactPatch): void {
    const fields = presentFields(patch)
    initContacts(current().list.map((c) => (sameId(c?.id, patch.id) ? { ...c, ...fields, id: c.id } : c)))
  }

  function appendContacts(record: Contact): void {
    if (Object.hasOwn(current().index, String(record.id))) updateContacts(record)
    else initContacts([...current().list, record])
  }

  // The totals are counted again from what remains, so the badges stop counting a conversation that is gone.
  function deleteContacts(record: { id: Id }): void {
    initContacts(current().list.filter((c) => !sameId(c?.id, record.id)))
  }

  /**
   * The stored conversation with that id (a copy). A message that carries `contactInfo` adds its
   * conversation when none is stored. With an empty or zero id: the whole stored list.
   */
  function getContact(id?: '' | 0 | null): Contact[]
  function getContact(id: Id | null | undefined, message?: Message): Contact | Contact[] | undefined
  function getContact(id?: Id | null, message?: Message): Contact | Contact[] | undefined {
    if (isEmptyId(id)) return copyOf(current().list)
    const found = storedContact(id as Id)
    if (found) return found
    const info = message?.contactInfo
    if (typeof info !== 'object' || info === null || isEmptyId(info.id)) return undefined
    appendContacts(info)
    return storedContact(info.id)
  }

  function checkMsg(message: Message): void {
    if (!msgList.value.some((m) => m.id === message.id)) msgList.value.push(message)
  }

  function catchSocketAction(frame: { is_group?: unknown }): void {
    if (Number(frame.is_group) === 2) unread.value += 1
  }

  return {
    contacts,
    unread,
    msgAt,
    sysUnread,
    msgList,
    webrtcLock,
    initContacts,
    updateContacts,
    appendContacts,
    deleteContacts,
    getContact,
    checkMsg,
    catchSocketAction,
  }
})
