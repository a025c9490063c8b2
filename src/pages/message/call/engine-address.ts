import type { ChatInfo, Id } from '@/types'
import { buildUrl } from '@/utils/url'

/** The engine page, a second entry of the build, beside the app's own page. */
export const ENGINE_PAGE = 'src/hybrid/html/index.html'

export interface EngineParams {
  userId: Id
  status: number
  name: string
  peerId: Id
  type: number
  platform: string
  avatar: string
  chatInfo: ChatInfo
  lang: string
}

/** The engine page's address: `calling` 0, since the call screen sends the dial instruction itself. */
export function engineAddress(p: EngineParams): string {
  const stun = { stun: p.chatInfo.stun ?? '', stunUser: p.chatInfo.stunUser ?? '', stunPass: p.chatInfo.stunPass ?? '' }
  return buildUrl(ENGINE_PAGE, {
    id: String(p.userId),
    status: p.status,
    calling: 0,
    name: p.name,
    target_id: String(p.peerId),
    type: p.type,
    platform: p.platform,
    avatar: p.avatar,
    stun: JSON.stringify(stun),
    lang: p.lang,
  })
}
