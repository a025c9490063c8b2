// Where a server-configured discover link leads. The server's list is outside input: an in-app link
// is matched against the route table by its path alone, and nothing with a scheme or a host of its
// own ever becomes an in-app route.
import type { CompassEntry } from '@/types'
import { buildUrl } from '@/utils/url'
import { ROUTE } from '@/route-paths'

const WEB_PAGE = 2
// "https:", "javascript:", "//host" and a backslash (which browsers read as "/") all leave the app.
const LEAVES_THE_APP = /^(?:[a-z][a-z0-9+.-]*:|[\\/]{2})|\\/i

/**
 * The address to open for a link, or null when it opens nothing: a web page goes to the web page
 * screen; any other link must be a known route (`isKnownRoute` gets the path with its query).
 */
export function compassTarget(link: CompassEntry, isKnownRoute: (url: string) => boolean): string | null {
  const url = String(link.url ?? '').trim()
  if (Number(link.type) === WEB_PAGE) return url ? buildUrl(ROUTE.webview, { title: link.name, src: url }) : null
  if (!url || LEAVES_THE_APP.test(url)) return null
  const inApp = `/${url.replace(/^\/+/, '')}`
  return isKnownRoute(inApp) ? inApp : null
}

/** The grid's badge: null for none, '' for a plain dot, else the count ("99+" above 99). */
export function compassBadge(badge: CompassEntry['badge']): string | null {
  const n = Number(badge)
  if (!n) return null
  if (n === 1) return ''
  return n > 99 ? '99+' : String(n)
}

export type CompassMode = 'list' | 'grid' | 'none'

export function compassMode(mode: unknown): CompassMode {
  const n = Number(mode)
  return n === 1 ? 'list' : n === 2 ? 'grid' : 'none'
}
