// What a scanned text leads to: a code issued by the server (a user or a group), or text to copy.
import { config } from '@/config'
import { t } from '@/lang'
import { setClipboard } from '@/platform/clipboard'
import { navigateTo } from '@/platform/nav'
import { confirm, toast } from '@/platform/ui'
import { isOk, request } from '@/utils/request'
import { buildUrl } from '@/utils/url'
import type { Id } from '@/types'
import { ROUTE } from '@/route-paths'

const DOT_SEGMENT = /^(\.|\.\.)$/

// a dot segment, also percent-encoded, or an encoded separator
function badSegment(segment: string): boolean {
  try {
    const plain = decodeURIComponent(segment)
    return DOT_SEGMENT.test(plain) || /[/\\]/.test(plain)
  } catch {
    return true
  }
}

/**
 * The request path a scanned text carries, or null when it is not one of the server's codes. The
 * text must begin with the base address and stay under it: same origin, under its path, no dot
 * segment (plain or encoded), no backslash, query or fragment, so a code can never aim the user's
 * token at another place.
 */
export function scanPath(text: string, apiUrl = config.apiUrl): string | null {
  if (!text.startsWith(apiUrl) || /[\\?#]/.test(text)) return null
  let url: URL
  let base: URL
  try {
    url = new URL(text)
    base = new URL(apiUrl)
  } catch {
    return null
  }
  const basePath = base.pathname.replace(/\/+$/, '')
  if (url.origin !== base.origin || !url.pathname.startsWith(`${basePath}/`)) return null
  const path = text.slice(apiUrl.replace(/\/+$/, '').length)
  // the URL parser resolves dot segments: a path that it changed had one
  if (url.pathname !== basePath + path) return null
  const segments = path.split('/').slice(1)
  return segments.length && segments.at(-1) && !segments.some(badSegment) ? path : null
}

interface ScanAnswer {
  action?: string
  id?: Id
}

async function offerCopy(text: string): Promise<void> {
  const confirmed = await confirm({ title: t('pelorin_qr.已识别内容'), content: text, confirmText: t('pelorin_qr.复制内容') })
  if (confirmed && (await setClipboard(text))) toast(t('pelorin_qr.复制成功'))
}

/** Hands a decoded text on: opens the user or group a server code stands for, or offers to copy it. */
export async function checkQr(text: string): Promise<void> {
  const path = scanPath(text)
  if (path === null) return offerCopy(text)
  const res = await request<ScanAnswer>(path, { realToken: path.slice(path.lastIndexOf('/') + 1) })
  if (!isOk(res) || !res.data) return
  const { action, id } = res.data
  if (action === 'groupInfo') navigateTo(buildUrl(ROUTE.groupInfo, { group_id: id }))
  else if (action === 'userInfo') navigateTo(buildUrl(ROUTE.userInfo, { id }))
}
