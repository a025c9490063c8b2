// The chat record screen's query and pages: one page of the history at a time, by kind or keyword.
import { reactive, ref, shallowRef } from 'vue'
import type { Contact, Message } from '@/types'
import { t } from '@/lang'
import { onLoad, reLaunch } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { safeDecode } from '@/utils/url'
import { settingOn } from '../detail/members'
import { ROUTE } from '@/route-paths'

export type RecordKind = 'all' | 'text' | 'image' | 'video' | 'file'

export const KIND_TABS: { kind: RecordKind; label: string }[] = [
  { kind: 'all', label: 'message_record.全部' },
  { kind: 'text', label: 'message_record.文本' },
  { kind: 'image', label: 'message_record.图片' },
  { kind: 'video', label: 'message_record.视频' },
  { kind: 'file', label: 'message_record.文件' },
]

/** Owners and managers, or anybody while the group's profiles are open, may open the senders' details. */
export const mayOpenProfiles = (contact: Contact): boolean =>
  Number(contact.is_group) === 1 && ((contact.role ?? 3) < 3 || settingOn(contact.setting?.profile))

export function useRecord() {
  const store = useMessageStore()
  const query = reactive({ toContactId: '', is_group: 0, type: 'all' as RecordKind, keywords: '', page: 1, limit: 10 })
  const messages = shallowRef<Message[]>([])
  const total = ref(0)
  const searching = ref(false)
  const isProfile = ref(false)
  // Only the latest request may replace the page: a slow earlier answer arrives too late to count.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const res = await $api.msgApi.getMessageList<Message[]>({ ...query })
    if (mine !== generation || !isOk(res)) return
    messages.value = Array.isArray(res.data) ? res.data : []
    total.value = Number(res.count) || 0
  }

  onLoad((raw) => {
    const id = safeDecode(raw.id)
    const found = store.getContact(id)
    if (!found || Array.isArray(found)) {
      toast(t('message_record.联系人不存在'), { onClose: () => reLaunch(ROUTE.home) })
      return
    }
    query.toContactId = id
    query.is_group = Number(found.is_group) || 0
    isProfile.value = mayOpenProfiles(found)
    void load()
  })

  function chooseKind(kind: RecordKind): void {
    if (kind === query.type) return
    query.type = kind
    query.page = 1
    void load()
  }

  function toggleSearch(): void {
    query.keywords = ''
    searching.value = !searching.value
    if (!searching.value) void load()
  }

  function choosePage(page: number): void {
    query.page = page
    void load()
  }

  return { query, messages, total, searching, isProfile, load, chooseKind, toggleSearch, choosePage, search: load }
}
