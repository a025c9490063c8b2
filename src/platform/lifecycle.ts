// The application's lifecycle on a web page: mounted = launch, page visible = show, page hidden = hide,
// page going away = unload.

export interface AppLifecycleHandlers {
  launch(): void
  show(): void
  hide(): void
  unload(): void
}

/** Runs launch and show at once, then follows the page. Returns the function that stops following it. */
export function bindAppLifecycle(handlers: AppLifecycleHandlers): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handlers.show()
    else handlers.hide()
  }
  // A page restored from the back-forward cache was unloaded when it was put there.
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) handlers.show()
  }
  const onPageHide = () => handlers.unload()

  handlers.launch()
  handlers.show()
  // A page opened in a background tab still connects, but counts as not in the foreground.
  if (document.visibilityState === 'hidden') handlers.hide()

  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pageshow', onPageShow)
  window.addEventListener('pagehide', onPageHide)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pageshow', onPageShow)
    window.removeEventListener('pagehide', onPageHide)
  }
}
