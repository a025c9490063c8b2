// The user search screen's state: the server's answer to the last search by account or name.
import { ref } from 'vue'
import type { Id } from '@/types'
import { t } from '@/lang'
import { toast } from '@/platform/ui'
import { $api, isOk } from '@/utils/request'

export interface FoundUser {
  user_id: Id
  realname?: string
  avatar?: string
  /** set when he is already the searcher's friend */
  friend?: unknown
}

export function useUserSearch() {
  const keywords = ref('')
  const results = ref<FoundUser[]>([])
  const searched = ref(false)

  async function search(): Promise<void> {
    const text = keywords.value.trim()
    if (!text) return toast(t('contacts_search.请输入用户账号进行搜索'))
    searched.value = true
    const res = await $api.msgApi.searchUser<FoundUser[]>({ keywords: text })
    if (isOk(res) && Array.isArray(res.data)) results.value = res.data
  }

  return { keywords, results, searched, search }
}
