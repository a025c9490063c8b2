import { reactive } from 'vue'
import { logger } from '@/platform/logger'
import { getJson } from '@/platform/http'
import { pageLocation, type PageLocation } from '@/platform/sysinfo'

/** Deployment settings. No server address is built in: everything follows the page by default. */
export interface AppConfig {
  /** base address of requests, uploads and static sounds */
  apiUrl: string
  /** socket address */
  wssUrl: string
  /** base address of the emoji pictures */
  emojiUrl: string
  /** pre-filled on the login screen in demonstration mode */
  demoPassword: string
}

export type ConfigOverrides = Partial<Record<keyof AppConfig, unknown>>

const KEYS: (keyof AppConfig)[] = ['apiUrl', 'wssUrl', 'emojiUrl', 'demoPassword']

export function defaultConfig(page: PageLocation): AppConfig {
  const wsProtocol = page.protocol === 'https:' ? 'wss:' : 'ws:'
  return { apiUrl: page.origin, wssUrl: `${wsProtocol}//${page.host}/ws`, emojiUrl: page.origin, demoPassword: '123456' }
}

/**
 * Defaults, then each layer of overrides in order (build time, then run time). Only non-empty texts
 * count. The socket carries the token, so an https page never takes a plain ws:// address.
 */
export function resolveConfig(page: PageLocation, ...layers: ConfigOverrides[]): AppConfig {
  const out = defaultConfig(page)
  for (const layer of layers) {
    for (const key of KEYS) {
      const value = layer[key]
      if (typeof value === 'string' && value !== '') out[key] = value
    }
  }
  if (page.protocol === 'https:' && /^ws:/i.test(out.wssUrl)) {
    logger.warn('plain ws:// refused on a secure page; using the default socket address')
    out.wssUrl = defaultConfig(page).wssUrl
  }
  return out
}

const buildTime: ConfigOverrides = {
  apiUrl: import.meta.env.VITE_API_URL,
  wssUrl: import.meta.env.VITE_WSS_URL,
  emojiUrl: import.meta.env.VITE_EMOJI_URL,
  demoPassword: import.meta.env.VITE_DEMO_PASSWORD,
}

/**
 * The live settings. `config.json` is read while the first screen is drawn from the device, so they
 * are reactive: a view that drew with an address the file then moves draws again.
 */
export const config: AppConfig = reactive(resolveConfig(pageLocation(), buildTime))

let reading: Promise<AppConfig> | null = null

/** Reads an optional `config.json` beside the app; a missing or broken file keeps the current settings. */
export function loadRuntimeConfig(): Promise<AppConfig> {
  const read = getJson('config.json').then((runtime) => {
    if (runtime && typeof runtime === 'object') {
      Object.assign(config, resolveConfig(pageLocation(), buildTime, runtime as ConfigOverrides))
    }
    if (reading === read) reading = null
    return config
  })
  reading = read
  return read
}

/** While `config.json` is being read, the reading (requests wait for it); else null. */
export const configReading = (): Promise<AppConfig> | null => reading
