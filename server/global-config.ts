import { existsSync, readFileSync } from 'node:fs'
import { isPlainRecord } from './plain-record'

/** The configuration record (`globalConfig`) answered by getSystemInfo and pushed whole by "updateConfig". */
export interface GlobalConfig {
  sysInfo: {
    runMode: number
    name: string
    logo: string
    diyName: number
    regtype: number
    regauth: number
    ipregion: number
    multipleLogin: number
  }
  chatInfo: {
    online: number
    webrtc: number
    simpleChat: number
    redoTime: number
    dbDelMsg: number
    stun: string
    stunUser: string
    stunPass: string
  }
  fileUpload: { size: number }
  compass: { status: number; mode: number; list: CompassLink[] }
  demon_mode: number
}

export interface CompassLink {
  name: string
  icon: string
  url: string
  type: number
  badge: number | string
}

export const RUN_MODE_DIRECTORY = 1
export const RUN_MODE_FRIENDS = 2

function defaultConfig(): GlobalConfig {
  return {
    sysInfo: {
      runMode: RUN_MODE_FRIENDS,
      name: 'Pelorin',
      logo: '',
      diyName: 1,
      regtype: 1,
      regauth: 0,
      ipregion: 1,
      multipleLogin: 1,
    },
    chatInfo: {
      online: 1,
      webrtc: 1,
      simpleChat: 1,
      redoTime: 120,
      dbDelMsg: 1,
      stun: '',
      stunUser: '',
      stunPass: '',
    },
    fileUpload: { size: 10 },
    compass: { status: 1, mode: 1, list: [] },
    demon_mode: 1,
  }
}

type Plain = Record<string, unknown>

/** Merges `patch` into `base` record by record; lists and scalars replace. Unknown keys are kept: they travel to the client unchanged. */
function mergeConfig<T extends object>(base: T, patch: unknown): T {
  if (!isPlainRecord(patch)) return base
  const out: Plain = { ...(base as Plain) }
  for (const [name, value] of Object.entries(patch)) {
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') continue
    out[name] = isPlainRecord(value) && isPlainRecord(out[name]) ? mergeConfig(out[name] as Plain, value) : value
  }
  return out as T
}

/** Holds the live configuration: defaults, then the JSON settings file, then changes made while running. */
export class ConfigStore {
  // Built on first use: the discover icons' addresses need the listening port.
  private current: GlobalConfig | null = null

  constructor(
    private readonly file: string,
    private readonly seedLinks: () => CompassLink[] = () => [],
  ) {}

  get(): GlobalConfig {
    this.current ??= this.initial()
    return this.current
  }

  merge(patch: unknown): GlobalConfig {
    this.current = mergeConfig(this.get(), patch)
    return this.current
  }

  reset(): GlobalConfig {
    this.current = this.initial()
    return this.current
  }

  private initial(): GlobalConfig {
    const base = defaultConfig()
    base.compass.list = this.seedLinks()
    if (!existsSync(this.file)) return base
    return mergeConfig(base, JSON.parse(readFileSync(this.file, 'utf8')))
  }
}
