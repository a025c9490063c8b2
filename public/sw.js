// Shows nothing by itself and caches nothing: it exists so that notifications can be shown where a page
// may not construct them, and hands their clicks back to the page.
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = event.notification.data
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = windows[0]
      if (!page) return self.clients.openWindow(self.registration.scope)
      page.postMessage({ type: 'pelorin:notification-click', payload })
      return page.focus()
    }),
  )
})
