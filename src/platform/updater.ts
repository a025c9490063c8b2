// The update check of a web client: a newer build is a new service worker waiting to take over (or,
// where there is no worker, a newer version in the version.json the build writes beside the app).
// It takes over only when the user accepts the reload, never under his hands.
import { t } from '@/lang'
import { confirm, toast } from '@/platform/ui'
import { getJson } from '@/platform/http'
import { asRecord, wholeNumber } from '@/utils/read'
import { activateNewBuild, newBuildWaiting } from './service-worker'

export interface UpdaterImpl {
  newBuildWaiting(): Promise<boolean>
  /** lets the new build take over and reloads */
  install(): void
}

let impl: UpdaterImpl = { newBuildWaiting, install: () => void activateNewBuild() }

export function setUpdaterImpl(next: UpdaterImpl): void {
  impl = next
}

/** The deployed version, or undefined when it cannot be read. */
async function latestVersion(): Promise<string | undefined> {
  // relative to the page, so a client served under a sub-path finds its own file; never from a cache
  const body = await getJson('version.json')
  const version = asRecord(body).version
  return typeof version === 'string' ? version : undefined
}

/** Compares dotted versions part by part as numbers ("0.10.0" is newer than "0.9.3"). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(wholeNumber)
  const b = current.split('.').map(wholeNumber)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff) return diff > 0
  }
  return false
}

/**
 * Offers the reload when a newer client is deployed. At launch (`userAsked` false) an up-to-date or
 * unreachable check shows nothing; asked for by the user, an up-to-date client shows its version.
 */
export async function checkUpdate(userAsked = false, current: string = __APP_VERSION__): Promise<void> {
  const [waiting, latest] = await Promise.all([impl.newBuildWaiting(), latestVersion()])
  if (waiting || (latest && isNewerVersion(latest, current))) {
    const upgrade = await confirm({
      title: t('js.升级APP'),
      // a build of the same version still differs: the version shown is the one it will run
      content: latest ?? current,
      confirmText: t('js.立即升级'),
      cancelText: t('js.暂不升级'),
    })
    if (upgrade) impl.install()
  } else if (userAsked && latest) {
    toast(current)
  }
}
