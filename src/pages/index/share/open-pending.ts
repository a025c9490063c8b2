// What another app shared waits until a signed-in user is on the home screen: at a start, or right after
// signing in. He then picks where it goes.
import { pendingShare } from '@/platform/share-inbox'
import { navigateTo } from '@/platform/nav'
import { isId } from '@/utils/read'
import { useLoginStore } from '@/store'
import { buildUrl } from '@/utils/url'
import { ROUTE, SHARE_SELECTION } from '@/route-paths'

export async function openPendingShare(): Promise<void> {
  if (!isId(useLoginStore().userInfo.user_id)) return
  if (await pendingShare()) navigateTo(buildUrl(ROUTE.userSelection, { type: SHARE_SELECTION }))
}
