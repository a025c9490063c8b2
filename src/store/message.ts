import { defineStore } from 'pinia'
import { ref, shallowReactive, shallowRef, toRaw } from 'vue'
import type { Contact, ContactPatch, Id, Message } from '@/types'
import { storage } from '@/platform/storage'
import { sameId } from '@/utils/id'
import { getLanguage } from '@/lang'
import { asFiled, rebuildContacts, rebuildsAsIs, refileContact, totalsOf, type ContactsSnapshot, type Rebuilt, type Refiled } from './contacts-rebuild'
import { entryText, indexText, JoinedText, listText, recordText, sameJson } from './contacts-json'
import { asRecord, isRecord } from '@/utils/read'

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

// The index is read when first needed: the stored list alone draws the first screen.
function fromStorage(): Copies {
  let index: Record<string, Contact> | undefined
  return {
    list: storedList(),
    get index() {
      return (index ??= storedIndex())
    },
  }
}

// The list drawn at start, indexed (when first needed) by its own records rather than by a second parse of the
// stored index: a record the server answers unchanged then goes on as the object already drawn.
function shownCopies(list: Contact[]): Copies {
  let index: Record<string, Contact> | undefined
  return {
    list,
    get index() {
      return (index ??= Object.fromEntries(list.map((c) => [String(c.id), c])))
    },
  }
}

// A field sent as undefined is a field not sent: it must not wipe the stored value.
function presentFields(patch: ContactPatch): ContactPatch {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as ContactPatch
}

// Handed-out records are copies: changing one changes nothing until it is passed to updateContacts.
// JSON, because a patch from a screen may have brought reactive values along.
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

// What the store keeps of a caller's record must not change when the caller edits its own afterwards.
const detached = (value: unknown): unknown => (typeof value === 'object' && value !== null ? copyOf(toRaw(value)) : value)

// A record that arrives as this run filed it (or as it would be filed: a summary in place of a picture) goes
// on as the filed object (its JSON kept, its row not drawn again); any other is copied, so that the
// caller's later edits change nothing here.
function keptOrCopied(raw: Contact, own: Readonly<Record<string, Contact>>): Contact {
  if (typeof raw !== 'object' || raw === null) return raw
  const mine = own[String(raw.id)]
  if (mine === raw) return raw
  return mine && sameJson(asFiled(raw), mine) ? mine : copyOf(raw)
}

// The store's records are never edited in place; frozen, so that their kept JSON stays theirs.
function freeze(c: Contact): void {
  Object.freeze(c)
  if (typeof c.setting === 'object' && c.setting !== null) Object.freeze(c.setting)
}

/** The two stored texts of a list whose ids are unique. */
interface StoredTexts {
  list: JoinedText
  index: JoinedText
}

// each made when first needed: the home screen's reload writes them in tasks of their own
function storedTexts(list: readonly Contact[]): StoredTexts {
  let [listText, indexText]: (JoinedText | undefined)[] = []
  return {
    get list() {
      return (listText ??= JoinedText.of('[', list.map(recordText)))
    },
    get index() {
      return (indexText ??= JoinedText.of('{', list.map(entryText)))
    },
  }
}

function movedTexts(texts: StoredTexts, { contacts, from, to }: Refiled): StoredTexts {
  const record = to < 0 ? undefined : contacts[to]!
  return {
    list: texts.list.moved(from, to, record && recordText(record)),
    index: texts.index.moved(from, to, record && entryText(record)),
  }
}

const shownTexts = (texts: StoredTexts) => ({ list: texts.list.text, index: texts.index.text })

// How many records a task of the home screen's reload compares or writes out, at most.
const RECORDS_PER_TASK = 500

const isEmptyId = (id: Id | null | undefined): boolean => id === undefined || id === null || id === '' || id === 0 || id === '0'

export const useMessageStore = defineStore('message', () => {
  // Records are replaced by every rebuild, never edited in place, so the list is observed shallowly.
  const contacts = shallowRef<Contact[]>([])
  const unread = ref(0)
  const msgAt = ref(0)
  const sysUnread = ref(0)
  // The open chat's messages: a shallowly observed array (its length and slots, never a record's fields),
  // so a long history costs nothing per message; records are replaced, never edited in place.
  // Edited only through the chat's `message-list.ts`.
  const msgList = shallowRef<Message[]>(shallowReactive([]))
  const webrtcLock = ref<WebrtcLock>(false)

  // Every change starts from the list and index last written, held here so that they are not parsed back
  // from storage for each message; read from storage once, at the first use after start. When a write
  // fails (full storage), the next change still starts from the latest state instead of the stale stored one.
  let copies: Copies | undefined
  const current = (): Copies => (copies ??= fromStorage())
  // What this store's last rebuild made (so one changed record can be refiled alone), while its
  // summaries are in the language shown and its ids are unique; else the next change rebuilds. With the
  // two texts written for it (made when first needed): with unique ids the index is written in the list's
  // order, so that one record moving is one cut in each text.
  let filed: { snapshot: ContactsSnapshot; language: string; texts?: StoredTexts } | undefined
  const refilable = (): ContactsSnapshot | undefined => (filed?.language === getLanguage() ? filed.snapshot : undefined)
  const textsOf = (last: NonNullable<typeof filed>): StoredTexts => (last.texts ??= storedTexts(last.snapshot.contacts))

  // Stored records are never handed out, so their kept JSON is a copy's source.
  const copyOfStored = (c: Contact): Contact => (typeof c === 'object' && c !== null ? (JSON.parse(recordText(c)) as Contact) : copyOf(c))

  function storedContact(id: Id): Contact | undefined {
    const { index } = current()
    const key = String(id)
    return Object.hasOwn(index, key) ? copyOfStored(index[key]!) : undefined
  }

  // A list filed again unchanged (the reload of the socket's first connection, right after the start's
  // own) is neither drawn nor written again: the list drawn by `show`, and what each key holds (read from
  // storage when not known yet, so that an answer equal to what the last run stored is not written again).
  // `changed`: the texts are known to differ from the last ones, which then need no comparing (comparing
  // two long texts of equal length first copies each of them into one piece).
  let shownText: string | undefined
  const written = new Map<string, string>()
  const held = (key: string): string | undefined => (written.has(key) ? written.get(key) : storage.getText(key))
  function put(key: string, text: string, changed: boolean): void {
    if (!changed && held(key) === text) return void written.set(key, text)
    if (storage.setText(key, text)) written.set(key, text)
    else written.delete(key)
  }
  function write(key: string, text: string, changed: boolean): void {
    writing = undefined
    put(key, text, changed)
  }

  // The home screen's reload writes its keys after it returns, in tasks of their own: each write copies the
  // whole list, too long to share a task with the filing and the drawing, and so does writing out each
  // record's JSON, made a slice of records per task before. A write made in between (a filing) is of the
  // latest texts, and ends this one.
  let writing: object | undefined
  function writeLater(list: readonly Contact[], texts: { list: () => string; index: () => string }): void {
    const job = (writing = {})
    const steps: (() => void)[] = []
    for (let at = 0; at < list.length; at += RECORDS_PER_TASK) steps.push(() => list.slice(at, at + RECORDS_PER_TASK).forEach(entryText))
    for (const [key, text] of [[LIST_KEY, texts.list], [INDEX_KEY, texts.index]] as const) {
      // joining the texts is itself a copy of the whole list
      let joined = ''
      steps.push(() => (joined = text()))
      steps.push(() => put(key, joined, false))
    }
    const step = (): void => {
      if (writing !== job) return
      steps.shift()!()
      if (steps.length) setTimeout(step)
      else writing = undefined
    }
    setTimeout(step)
  }
  // the last filing's texts are stored, or about to be
  const stored = (key: string): boolean => written.has(key) || writing !== undefined

  // how many times a list was filed: a reload being compared meanwhile is overtaken
  let filings = 0
  function showLists(snapshot: ContactsSnapshot, redraw: boolean): void {
    filings++
    copies = { list: snapshot.contacts, index: snapshot.index }
    if (redraw) contacts.value = snapshot.contacts
    unread.value = snapshot.unread
    msgAt.value = snapshot.msgAt
  }

  function show(snapshot: ContactsSnapshot, texts: { list: string; index: string }, changed = false): void {
    showLists(snapshot, changed || texts.list !== shownText)
    shownText = texts.list
    write(LIST_KEY, texts.list, changed)
    write(INDEX_KEY, texts.index, changed)
  }

  /**
   * Shows the list stored by the last run as it was filed, with its totals, before the server answers:
   * no rebuild and no write (the server's list replaces it). Only while nothing is shown yet.
   */
  function showStoredContacts(): void {
    if (contacts.value.length) return
    const list = current().list.filter(isRecord) as Contact[]
    list.forEach(freeze)
    copies = shownCopies(list)
    const totals = totalsOf(list)
    contacts.value = list
    shownText = undefined
    unread.value = totals.unread
    msgAt.value = totals.msgAt
  }

  const keptRecords = (list: readonly Contact[]): Contact[] => {
    const own = current().index
    return list.map((c) => keptOrCopied(toRaw(c), own))
  }

  // Records (as `keptOrCopied` made them) that file as what is shown (the reload of the socket's first
  // connection, right after the start's own) are filed no further: only the totals again, which some
  // screens lower by hand.
  function filesAsShown(records: readonly Contact[]): boolean {
    const snapshot = refilable()
    if (!snapshot || !stored(LIST_KEY) || !stored(INDEX_KEY) || !rebuildsAsIs(records, snapshot)) return false
    unread.value = snapshot.unread
    msgAt.value = snapshot.msgAt
    return true
  }

  // Shows a rebuild and writes it, before returning or, `later`, after.
  function fileRebuilt(rebuilt: Rebuilt, later: boolean): void {
    rebuilt.contacts.forEach(freeze)
    const last = (filed = rebuilt.unique ? { snapshot: rebuilt, language: getLanguage() } : undefined)
    const texts = {
      list: () => (last ? textsOf(last).list.text : listText(rebuilt.contacts)),
      index: () => (last ? textsOf(last).index.text : indexText(rebuilt.index)),
    }
    if (!later) return show(rebuilt, { list: texts.list(), index: texts.index() })
    const shown = contacts.value
    showLists(rebuilt, shown.length !== rebuilt.contacts.length || rebuilt.contacts.some((c, i) => c !== shown[i]))
    shownText = undefined
    writeLater(rebuilt.contacts, texts)
  }

  function initContacts(list: readonly Contact[]): void {
    const records = Array.isArray(list) ? keptRecords(toRaw(list)) : []
    if (!filesAsShown(records)) fileRebuilt(rebuildContacts(records, current().index), false)
  }

  /**
   * `initContacts` for the server's answer to the home screen's reload, made in tasks that let the page
   * answer between them: a long list is compared with what is shown a slice of records per task, rebuilt
   * in a task of its own and shown in the next, and the stored keys are written in the tasks after. A newer
   * answer ends an older one still on its way. False when a conversation was filed meanwhile (a message
   * came): the answer may be older than that message, so it is not filed, and the caller asks again.
   */
  async function reloadContacts(list: readonly Contact[]): Promise<boolean> {
    const job = ++reloads
    const since = filings
    const raw = Array.isArray(list) ? toRaw(list) : []
    // each step but the first in a task of its own; what a newer answer or a filing overtook stops there
    let first = true
    const nextStep = async (): Promise<'go' | 'ended' | 'overtaken'> => {
      if (!first) await new Promise((resolve) => setTimeout(resolve))
      first = false
      return job !== reloads ? 'ended' : filings !== since ? 'overtaken' : 'go'
    }
    const records: Contact[] = []
    for (let at = 0; at < raw.length; at += RECORDS_PER_TASK) {
      const step = await nextStep()
      if (step !== 'go') return step === 'ended'
      records.push(...keptRecords(raw.slice(at, at + RECORDS_PER_TASK)))
    }
    if (filesAsShown(records)) return true
    const rebuilt = rebuildContacts(records, current().index)
    // a short list is filed and written at once, as `initContacts` does
    const long = raw.length > RECORDS_PER_TASK
    const step = long ? await nextStep() : 'go'
    if (step !== 'go') return step === 'ended'
    fileRebuilt(rebuilt, long)
    return true
  }
  let reloads = 0

  // One conversation changed, came or went: refiled alone when the last rebuild allows it.
  function refile(previous: Contact | undefined, next: Contact | undefined, rebuild: () => void): void {
    const snapshot = refilable()
    if (!snapshot) return rebuild()
    const refiled = refileContact(snapshot, previous, next)
    const filedRecord = next && refiled.index[String(next.id)]
    if (filedRecord) freeze(filedRecord)
    // the texts stay as they are only when the record stays in its place as it was
    const changed = !previous || !filedRecord || refiled.from !== refiled.to || recordText(previous) !== recordText(filedRecord)
    const texts = changed ? movedTexts(textsOf(filed!), refiled) : textsOf(filed!)
    filed = { snapshot: refiled, language: filed!.language, texts }
    show(refiled, shownTexts(texts), changed)
  }

  function updateContacts(patch: ContactPatch): void {
    const fields = detached(presentFields(patch)) as ContactPatch
    const previous = refilable()?.index[String(patch.id)]
    refile(previous, previous && { ...previous, ...fields, id: previous.id }, () =>
      initContacts(current().list.map((c) => (sameId(c?.id, patch.id) ? { ...c, ...fields, id: c.id } : c))),
    )
  }

  function appendContacts(record: Contact): void {
    if (Object.hasOwn(current().index, String(record.id))) updateContacts(record)
    else refile(undefined, detached(record) as Contact, () => initContacts([...current().list, record]))
  }

  // The totals stop counting a conversation that is gone.
  function deleteContacts(record: { id: Id }): void {
    const previous = refilable()?.index[String(record.id)]
    refile(previous, undefined, () => initContacts(current().list.filter((c) => !sameId(c?.id, record.id))))
  }

  /**
   * The stored conversation with that id (a copy). A message that carries `contactInfo` adds its
   * conversation when none is stored. With an empty or zero id: the whole stored list.
   */
  function getContact(id?: '' | 0 | null): Contact[]
  function getContact(id: Id | null | undefined, message?: Message): Contact | Contact[] | undefined
  function getContact(id?: Id | null, message?: Message): Contact | Contact[] | undefined {
    if (isEmptyId(id)) return filed ? (JSON.parse(textsOf(filed).list.text) as Contact[]) : copyOf(current().list)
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
    showStoredContacts,
    initContacts,
    reloadContacts,
    updateContacts,
    appendContacts,
    deleteContacts,
    getContact,
    checkMsg,
    catchSocketAction,
  }
})
