// The app's one service worker (src/platform/sw): registered once at start; notifications and the update
// check use the same registration.
import { SKIP_WAITING } from './sw/messages'

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers the worker once; undefined where there is none (plain http off localhost, or refused). */
export function serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration
  if (!('serviceWorker' in navigator)) return (registration = Promise.resolve(undefined))
  registration = navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  return registration
}

/** Resolves once the worker being installed has finished, either way. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', settle)
      resolve()
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

/**
 * Whether a newer build is installed and waiting for the page to let it take over. Asks the server
 * for the worker first, so a build deployed since the start is found.
 */
export async function newBuildWaiting(): Promise<boolean> {
  const reg = await serviceWorker()
  if (!reg) return false
  // offline or refused: what is already known still counts
  await reg.update().catch(() => undefined)
  if (reg.installing) await installed(reg.installing)
  return !!reg.waiting
}

/** Lets the waiting build take over and reloads once it controls the page; a plain reload without one. */
export async function activateNewBuild(): Promise<void> {
  const waiting = (await serviceWorker())?.waiting
  if (!waiting) return window.location.reload()
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage({ type: SKIP_WAITING })
}
