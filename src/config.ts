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

/** The live settings; `loadRuntimeConfig` fills in `config.json` before the app mounts. */
export const config: AppConfig = resolveConfig(pageLocation(), buildTime)

/** Reads an optional `config.json` beside the app; a missing or broken file keeps the current settings. */
export async function loadRuntimeConfig(): Promise<AppConfig> {
  const runtime = await getJson('config.json')
  if (runtime && typeof runtime === 'object') {
    Object.assign(config, resolveConfig(pageLocation(), buildTime, runtime as ConfigOverrides))
  }
  return config
}
