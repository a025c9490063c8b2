import type { Contact } from '@/types'
import { bus } from '@/platform/bus'
import { useMessageStore } from '@/store'
import { $api, isEnvelope, isOk } from '@/utils/request'

let issued = 0
let applied = 0

/**
 * Fetches the whole conversation list into the store. A failed request leaves the list and counts
 * as they were; a reply that overtook a newer one is dropped, so the list never steps back. A reply a
 * message overtook while it was being filed is asked for again, and that answer is filed at once.
 * Completes with whether the store now holds a list the server answered.
 */
export async function initContacts(atOnce = false): Promise<boolean> {
  const ticket = ++issued
  const reply = await $api.msgApi.initContacts<Contact[]>()
  // A long list is filed in a task of its own, not in the one that decoded it: two shorter tasks leave
  // the page answering in between.
  await new Promise((resolve) => setTimeout(resolve))
  const store = useMessageStore()
  // Server out of reach (an offline start): the list of the last run shows until it answers.
  if (!isEnvelope(reply) && !store.contacts.length) store.initContacts(store.getContact(''))
  if (!isOk(reply) || !Array.isArray(reply.data)) return false
  if (ticket < applied) return true
  applied = ticket
  store.sysUnread = Number(reply.count) || 0
  if (atOnce) store.initContacts(reply.data)
  else if (!(await store.reloadContacts(reply.data))) return initContacts(true)
  return true
}

let reloadHandler: ((payload?: boolean) => void) | null = null

/**
 * The home screen's subscriptions: a reload on every "socketStatus" true, and the one handler of
 * "initContacts" (an earlier one is replaced). Returns the cleanup.
 */
export function subscribeHomeReloads(reload: () => void): () => void {
  const onSocketStatus = (connected: boolean): void => {
    if (connected === true) reload()
  }
  const onInitContacts = (): void => reload()
  bus.on('socketStatus', onSocketStatus)
  if (reloadHandler) bus.off('initContacts', reloadHandler)
  reloadHandler = onInitContacts
  bus.on('initContacts', onInitContacts)
  return () => {
    bus.off('socketStatus', onSocketStatus)
    bus.off('initContacts', onInitContacts)
    if (reloadHandler === onInitContacts) reloadHandler = null
  }
}
