// The page stack: every page of the stack is a live component instance; only the top one is shown.
// The browser history is the back key: one armed entry sits above a base entry, and stepping
// back onto the base is a back press, after which the entry is armed again.
import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  onScopeDispose,
  provide,
  shallowReactive,
  watch,
  type Component,
  type ComponentInternalInstance,
  type InjectionKey,
  type PropType,
  type Ref,
} from 'vue'
import { parseQuery } from '@/utils/url'
import { logger } from '@/platform/logger'

export interface RouteDef {
  path: string // 'pages/message/chat'
  title: string
  component: Component
  tab?: number
}

export interface PageEntry {
  uid: number
  route: string
  query: Record<string, string> // raw, still encoded
  exposed: Record<string, unknown>
}

type Hook = () => void
type LoadHook = (query: Record<string, string>) => void
type BackHook = () => boolean

interface PageContext {
  show: Set<Hook>
  hide: Set<Hook>
  unload: Set<Hook>
  back: Set<BackHook>
  active: boolean
}

export interface PageRecord extends PageEntry {
  def: RouteDef
  animation: boolean
  ctx: PageContext
}

const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')
const BASE = 'pelorin-base'
const ARMED = 'pelorin-top'

let routeTable = new Map<string, RouteDef>()
let entryRoute = ''
// The one route a cold start may open from the address: the login screen's token link.
const LOGIN_ROUTE = 'pages/login/index'
let nextUid = 1
let armed = false
let stopListening: (() => void) | null = null

/** The live stack, bottom first. Records are replaced, never mutated in place, except `exposed`. */
export const pages = shallowReactive<PageRecord[]>([])

function splitUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^#?\/*/, '')
  return { route: path, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}

/** Whether an in-app address (path, optional query) names a route of the table. */
export function isKnownRoute(url: string): boolean {
  return routeTable.has(splitUrl(url).route)
}

function makeRecord(url: string, animation = false): PageRecord | null {
  const { route, query } = splitUrl(url)
  const def = routeTable.get(route)
  if (!def) {
    logger.warn('[nav] unknown route', route)
    return null
  }
  return {
    uid: nextUid++,
    route,
    query,
    exposed: {},
    def,
    animation,
    ctx: { show: new Set(), hide: new Set(), unload: new Set(), back: new Set(), active: false },
  }
}

function top(): PageRecord | undefined {
  return pages[pages.length - 1]
}

function runAll(hooks: Iterable<Hook>): void {
  for (const fn of [...hooks]) fn()
}

function deactivate(rec: PageRecord | undefined): void {
  if (!rec || !rec.ctx.active) return
  rec.ctx.active = false
  runAll(rec.ctx.hide)
}

// A page that is already mounted gets onShow here; a new page gets it when it mounts.
function activateTop(): void {
  const rec = top()
  if (!rec) return
  const wasActive = rec.ctx.active
  rec.ctx.active = true
  if (!wasActive && rec.ctx.show.size) runAll(rec.ctx.show)
  document.title = rec.def.title
  syncAddress()
}

function unload(rec: PageRecord): void {
  rec.ctx.active = false
  runAll(rec.ctx.unload)
}

function hashOf(rec: PageRecord, withQuery = true): string {
  const q = Object.entries(rec.query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return `#/${rec.route}${withQuery && q.length ? `?${q.join('&')}` : ''}`
}

function addressOf(rec: PageRecord): string {
  // The login token is read once and never left in the address.
  const withQuery = !(rec.route === LOGIN_ROUTE && 'token' in rec.query)
  return `${location.pathname}${location.search}${hashOf(rec, withQuery)}`
}

function syncAddress(): void {
  const rec = top()
  if (!rec) return
  if (armed) history.replaceState({ [ARMED]: true }, '', addressOf(rec))
  else {
    history.pushState({ [ARMED]: true }, '', addressOf(rec))
    armed = true
  }
}

// ---- navigation -------------------------------------------------------------------------------

export function navigateTo(url: string, opts: { animation?: boolean } = {}): void {
  const rec = makeRecord(url, opts.animation ?? false)
  if (!rec) return
  deactivate(top())
  pages.push(rec)
  activateTop()
}

export function redirectTo(url: string): void {
  const rec = makeRecord(url)
  if (!rec) return
  const old = top()
  if (old) unload(old)
  if (pages.length) pages.splice(pages.length - 1, 1, rec)
  else pages.push(rec)
  activateTop()
}

export function reLaunch(url: string): void {
  const rec = makeRecord(url)
  if (!rec) return
  for (const old of [...pages].reverse()) unload(old)
  pages.splice(0, pages.length, rec)
  activateTop()
}

/** Shows a tab route: closes every page above it, or relaunches when it is not in the stack. */
export function switchTab(url: string): void {
  const { route } = splitUrl(url)
  if (routeTable.get(route)?.tab === undefined) {
    logger.warn('[nav] not a tab route', route)
    return
  }
  const at = pages.findIndex((p) => p.route === route)
  if (at < 0) return reLaunch(url)
  closeAbove(at)
}

export function navigateBack(delta = 1): void {
  closeAbove(Math.max(0, pages.length - 1 - Math.max(1, delta)))
}

function closeAbove(index: number): void {
  if (index >= pages.length - 1) return activateTop()
  const removed = pages.slice(index + 1).reverse()
  for (const rec of removed) unload(rec)
  pages.splice(index + 1)
  activateTop()
}

export function getCurrentPages(): PageEntry[] {
  return pages.map(({ uid, route, query, exposed }) => ({ uid, route, query, exposed }))
}

// ---- system back --------------------------------------------------------------------------------

// Dialogs shown over the whole stack, newest last: the back key closes the newest and goes no further.
const dialogBacks: Array<() => void> = []

/** While a dialog over the stack is open, the back key closes it (through `close`) instead of a page. */
export function closeOnBack(close: () => void): () => void {
  dialogBacks.push(close)
  return () => {
    const at = dialogBacks.lastIndexOf(close)
    if (at >= 0) dialogBacks.splice(at, 1)
  }
}

/** A sheet or popup a component owns: while `open` is true, the back key closes it. */
export function closeWithBack(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen
        ? closeOnBack(() => {
            release = undefined
            open.value = false
          })
        : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => release?.())
}

/** The back key: an open dialog first, then the top page may consume it; the entry screen alone at the bottom always does. */
function systemBack(): boolean {
  const dialog = dialogBacks.pop()
  if (dialog) {
    dialog()
    return true
  }
  const rec = top()
  if (!rec) return false
  const consumed = [...rec.ctx.back].some((fn) => fn())
  if (consumed) return true
  if (pages.length > 1) {
    navigateBack(1)
    return true
  }
  return rec.route === entryRoute
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Record<string, unknown> | null
  if (state?.[ARMED]) return // forward onto our own entry
  if (!state?.[BASE]) {
    // The address was edited by hand: keep showing the stack. The edited entry sits right above our
    // armed one, so step back onto it; otherwise it becomes the armed entry. Either way one entry stays
    // above the base, and the next back is a back press.
    if (armed) history.back()
    else {
      history.replaceState({ [ARMED]: true }, '', top() ? addressOf(top()!) : location.href)
      armed = true
    }
    return
  }
  armed = false
  // Not consumed: the browser stays on the base entry and the next back leaves the app.
  if (systemBack()) syncAddress()
}

// As on the phone, the top page is hidden with the app and shown again when it comes back.
function onVisibility(): void {
  if (document.visibilityState === 'hidden') deactivate(top())
  else activateTop()
}

// ---- start -------------------------------------------------------------------------------------

/**
 * Installs the route table and opens the first page. A cold start (or a reload) always begins at
 * the entry route, so a stale address can never reopen a call or a foreign web page; the one
 * exception is the login screen's token link.
 */
export function startNav(routes: RouteDef[]): () => void {
  stopListening?.()
  routeTable = new Map(routes.map((r) => [r.path, r]))
  entryRoute = routes[0]?.path ?? ''
  armed = false
  pages.splice(0)

  const { route, query } = splitUrl(location.hash)
  history.replaceState({ [BASE]: true }, '', `${location.pathname}${location.search}#/${entryRoute}`)
  if (route === LOGIN_ROUTE && query.token) reLaunch(`/${LOGIN_ROUTE}?token=${query.token}`)
  else reLaunch(`/${entryRoute}`)

  addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  stopListening = () => {
    removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  return () => {
    stopListening?.()
    stopListening = null
  }
}

// ---- page hooks ---------------------------------------------------------------------------------

interface InstanceHooks {
  load: LoadHook[]
  show: Hook[]
}
const wired = new WeakMap<ComponentInternalInstance, InstanceHooks>()

// Each component that uses page hooks gets one beforeMount step, so onLoad always runs before
// the first onShow whatever order the component registered them in.
function hooksOf(page: PageRecord): InstanceHooks | null {
  const instance = getCurrentInstance()
  if (!instance) return null
  let own = wired.get(instance)
  if (!own) {
    const mine: InstanceHooks = { load: [], show: [] }
    own = mine
    wired.set(instance, mine)
    onBeforeMount(() => {
      for (const fn of mine.load) fn(page.query)
      if (page.ctx.active) for (const fn of mine.show) fn()
    })
  }
  return own
}

function currentPage(): PageRecord | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

// Registers a handler for the page's lifetime; a child view that goes earlier takes its own away.
function keep<T>(set: Set<T>, fn: T): void {
  set.add(fn)
  onBeforeUnmount(() => set.delete(fn))
}

/** Runs once with the page's raw query (decode each value once with safeDecode). */
export function onLoad(fn: LoadHook): void {
  const page = currentPage()
  if (page) hooksOf(page)?.load.push(fn)
}

export function onShow(fn: Hook): void {
  const page = currentPage()
  if (!page) return
  hooksOf(page)?.show.push(fn)
  keep(page.ctx.show, fn)
}

export function onReady(fn: Hook): void {
  if (currentPage()) onMounted(fn)
}

export function onHide(fn: Hook): void {
  const page = currentPage()
  if (page) keep(page.ctx.hide, fn)
}

export function onUnload(fn: Hook): void {
  const page = currentPage()
  if (page) keep(page.ctx.unload, fn)
}

/** Return true to consume the back key. */
export function onBackPress(fn: BackHook): void {
  const page = currentPage()
  if (page) keep(page.ctx.back, fn)
}

function keepExposed(page: PageRecord, el: unknown): void {
  page.exposed = (el as Record<string, unknown> | null) ?? {}
}

/** Hosts one page: hands it its record and keeps what the page exposes. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: { page: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.page)
    return () =>
      h(props.page.def.component, {
        ref: (el: unknown) => keepExposed(props.page, el),
      })
  },
})
