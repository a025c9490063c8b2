// The app's one service worker: it keeps the built app for offline starts, takes what other apps
// share, and shows notifications where a page may not construct them. API calls, the socket and
// uploads always go to the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { keepShare } from '../share-inbox'
import { SKIP_WAITING } from './messages'
import { openFromNotification } from './notification-click'
import { readSharedForm, SHARE_ACTION } from './share-form'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const scope = new URL(self.registration.scope)
const inScope = (url: URL, path: string): boolean => url.origin === scope.origin && url.pathname === scope.pathname + path

// The build's hashed files and the built-in emoji pictures, listed by the build.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Opening the app (with or without a query) is the cached page; every other navigation, such as a
// file preview in a frame, goes to the server.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && (inScope(url, '') || inScope(url, 'index.html')),
  createHandlerBoundToURL('index.html'),
)

// Deployment settings: the latest when the server answers, the last one seen when offline. The page
// that installed the worker read them before it was controlled: the worker fetches its own copy.
const CONFIG_CACHE = 'pelorin-config'
registerRoute(({ url }) => inScope(url, 'config.json'), new NetworkFirst({ cacheName: CONFIG_CACHE }))
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CONFIG_CACHE).then((cache) => cache.add(new URL('config.json', scope).href)).catch(() => undefined))
})

registerRoute(
  ({ url }) => inScope(url, SHARE_ACTION),
  async ({ request }) => {
    await keepShare(readSharedForm(await request.formData()))
    // 303: the app opens with a GET, so a reload never posts the files again
    return Response.redirect(scope.href, 303)
  },
  'POST',
)

// A new build waits until the user accepts the reload: it never takes over a page in use by itself.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openFromNotification(self, event.notification.data))
})
