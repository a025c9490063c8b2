// The engine page's parameters, read from its own address.
import { isRecord } from '@/utils/read'
import { parseQuery, safeDecode } from '@/utils/url'

export interface StunSettings {
  stun: string
  stunUser: string
  stunPass: string
}

export interface EngineParams {
  id: string
  status: number
  calling: number
  name: string
  avatar: string
  target_id: string
  type: number
  platform: string
  stun: StunSettings
  lang: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function stunOf(raw: string): StunSettings {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    parsed = null
  }
  const r = isRecord(parsed) ? parsed : {}
  return { stun: text(r.stun), stunUser: text(r.stunUser), stunPass: text(r.stunPass) }
}

export function parseUrl(search: string): EngineParams {
  const raw = parseQuery(search)
  const get = (name: string) => safeDecode(raw[name])
  return {
    id: get('id'),
    status: Number(get('status')) || 0,
    calling: Number(get('calling')) || 0,
    name: get('name'),
    avatar: get('avatar'),
    target_id: get('target_id'),
    type: Number(get('type')) === 1 ? 1 : 0,
    platform: get('platform'),
    stun: stunOf(get('stun')),
    lang: get('lang'),
  }
}

/** A picture address the page may load: http(s) only, resolved against the page (the host has already kept it to the app's own places). */
export function safePicture(address: string, base: string): string {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
