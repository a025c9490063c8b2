import type { Db } from './db'
import type { Hub } from './hub'
import type { ConfigStore } from './global-config'
import type { Settings } from './settings'

/**
 * Test mode's "make the next N replies fail": consumed by the envelope wrapper of every operation.
 * A plan with a path counts only replies to that path.
 */
export class FaultPlan {
  private plans: { count: number; path?: string }[] = []
  /** Bytes per second a message upload is read at, so a test can watch it go; 0 reads at full speed. */
  uploadRate = 0

  add(count: number, path?: string): void {
    if (count > 0) this.plans.push({ count, path })
  }

  /** True when this reply must fail; uses up one count of the first matching plan. */
  take(path: string): boolean {
    const plan = this.plans.find((p) => !p.path || p.path === path)
    if (!plan) return false
    plan.count -= 1
    if (plan.count <= 0) this.plans.splice(this.plans.indexOf(plan), 1)
    return true
  }

  clear(): void {
    this.plans = []
    this.uploadRate = 0
  }
}

/** What every route module is handed: `register(app, ctx)`. */
export interface ServerContext {
  db: Db
  settings: Settings
  /** Live sockets and fan-out of frames (server/hub.ts). */
  hub: Hub
  /** The live configuration record (`globalConfig`). */
  config: ConfigStore
  faults: FaultPlan
  /** Milliseconds; one clock so tests can move it. */
  now(): number
  /** Directory of uploaded files (inside the data folder). */
  uploadDir: string
  /**
   * Absolute address of a path this server serves ("/uploads/…") on the configured base; other texts are returned
   * unchanged. Answers and frames move the base onto each client's own origin on the way out (`onOrigin`).
   */
  url(path: string): string
  /** The configured base: PUBLIC_URL, else the address the start banner prints. */
  baseUrl(): string
  /** A serialized answer or frame with every address on the configured base moved onto `origin`. */
  onOrigin(text: string, origin: string): string
  /** Called once the listening port is known, unless PUBLIC_URL fixes the base address. */
  setBaseUrl(url: string): void
  /** Puts the seeded demo world back (test mode's reset, --fresh). */
  reseed(): Promise<void>
}

export type RouteModule = (app: import('fastify').FastifyInstance, ctx: ServerContext) => void
