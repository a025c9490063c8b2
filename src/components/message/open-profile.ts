import type { MessageUser } from '@/types'
import { t } from '@/lang'
import { redirectTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useLoginStore, useMessageStore } from '@/store'
import { buildUrl } from '@/utils/url'
import { sameId } from '@/utils/id'
import { ROUTE } from '@/route-paths'

/**
 * A tap on a sender's avatar: the sender's profile, unless privacy keeps strangers' profiles closed
 * (`profile` off and not a contact). One's own avatar leads nowhere, not even to the privacy notice.
 */
export function openProfile(info: MessageUser, profile = false): void {
  if (sameId(info.id, useLoginStore().userInfo.user_id)) return
  const userId = info.user_id ?? info.id
  if (!useMessageStore().getContact(userId) && !profile) {
    toast(t('message_detail.已开启用户隐私'))
    return
  }
  redirectTo(buildUrl(ROUTE.userInfo, { id: info.id }))
}
