import { reactive, toRaw, watch } from 'vue'
import type { Contact } from '@/types'
import { useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'

/** The pin and mute flags a row shows (a tapped flag changes before the server answers). */
export interface ShownFlags {
  isTop(c: Contact): boolean
  isNotice(c: Contact): boolean
}

type FlagName = 'is_top' | 'is_notice'
type Flags = Partial<Record<FlagName, number>>

const REQUESTS = {
  is_top: $api.msgApi.setChatTopAPI,
  is_notice: $api.msgApi.isNoticeAPI,
} satisfies Record<FlagName, unknown>

/**
 * Pin and mute of a row. The tapped flag shows at once; the store takes only that flag once the
 * server accepts, so a message filed meanwhile keeps its preview, time and counts.
 */
export function useRowFlags() {
  const store = useMessageStore()
  const shown = reactive(new Map<string, Flags>())
  const pending = new Set<string>()

  // A refused flip stays on screen until the list changes; one still waiting for its answer stays.
  watch(
    () => store.contacts,
    () => {
      // read through the plain map: mostly empty, and walking the reactive one costs each message
      for (const key of [...toRaw(shown).keys()]) if (!pending.has(key)) shown.delete(key)
    },
  )

  function flag(contact: Contact, name: FlagName): number {
    return shown.get(String(contact.id))?.[name] ?? Number(contact[name] ?? 0)
  }

  async function toggle(contact: Contact, name: FlagName): Promise<void> {
    const key = String(contact.id)
    const value = flag(contact, name) === 1 ? 0 : 1
    shown.set(key, { ...shown.get(key), [name]: value })
    pending.add(key)
    try {
      const reply = await REQUESTS[name]({ id: contact.id, [name]: value, is_group: contact.is_group })
      if (isOk(reply)) store.updateContacts({ id: contact.id, [name]: value })
    } finally {
      pending.delete(key)
    }
  }

  return {
    isTop: (c: Contact) => flag(c, 'is_top') === 1,
    isNotice: (c: Contact) => flag(c, 'is_notice') === 1,
    togglePin: (c: Contact) => toggle(c, 'is_top'),
    toggleMute: (c: Contact) => toggle(c, 'is_notice'),
  }
}
