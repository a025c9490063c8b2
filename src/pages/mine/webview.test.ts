// jsdom leaves frames unloaded; happy-dom reports every one it will not load.
// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/platform/nav'
import { installFakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { buildUrl } from '@/utils/url'
import WebView, { framePolicy, previewBaseOf } from './webview.vue'

const APP = 'https://im.example'
/**
 * The request base and the app share one origin here, so previews sit on the app's own host and
 * need an exception to the rule against framing itself.
 */
const PREVIEWS = previewBaseOf(APP, APP)

describe('the web page screen', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'blob:https://im.example/1', '/pages/index/index', 'undefined', ''])(
    'does not load %j',
    (address) => {
      expect(framePolicy(address, APP, PREVIEWS)).toBeNull()
    },
  )

  it('frames another site in its own origin, without top navigation', () => {
    const policy = framePolicy('https://docs.example/a?b=1#c', APP, PREVIEWS)
    expect(policy).toMatchObject({ src: 'https://docs.example/a?b=1#c', foreign: true })
    // With this token the framed site keeps its own origin, docs.example, which still differs from
    // the app's, so the browser keeps the two apart.
    expect(policy?.sandbox.split(' ')).toContain('allow-same-origin')
    expect(policy?.sandbox).not.toMatch(/top-navigation/)
  })

  // URL parsing resolves dot segments, also when written %2e%2e, so /preview/../index.html is
  // really /index.html. The preview folder itself and a path nested below it are refused too: the
  // one preview accepted in this suite is a file directly inside the folder.
  it.each([
    'https://im.example/',
    'https://im.example/index.html#/pages/mine/secure',
    'https://im.example/src/hybrid/html/index.html?mode=1',
    'https://im.example/preview/../index.html',
    'https://im.example/preview/%2e%2e/index.html',
    'https://im.example/preview/',
    'https://im.example/preview/a/b.txt',
    'https://im.example/uploads/1.html',
  ])('refuses %s, the app framing itself', (address) => {
    expect(framePolicy(address, APP, PREVIEWS)).toBeNull()
  })

  it("runs the server's file preview in an opaque origin", () => {
    const policy = framePolicy('https://im.example/preview/f1a2.txt', APP, PREVIEWS)
    expect(policy?.foreign).toBe(false)
    // Without this token the sandbox gives the frame an opaque origin: its scripts run, but they
    // cannot reach the app's storage or document although the address is on the same host.
    expect(policy?.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(policy?.sandbox.split(' ')).toContain('allow-scripts')
  })

  it('finds the previews beside the request operations, under a path too', () => {
    expect(PREVIEWS).toBe('https://im.example/preview/')
    // A base with or without its trailing slash works: '/im/' here and '/im' below both lead to
    // /im/preview/.
    expect(previewBaseOf('/im/', APP)).toBe('https://im.example/im/preview/')
    expect(framePolicy('https://im.example/im/preview/f1.txt', APP, previewBaseOf('/im', APP))).not.toBeNull()
    // Once requests go to another host, the app's own /preview/ path is no exception any more and
    // is refused like its other pages.
    expect(framePolicy('https://im.example/preview/f1.txt', APP, previewBaseOf('https://api.example', APP))).toBeNull()
  })
})

describe('the web page screen as shown', () => {
  let stack: MountedStack
  // The stack is assigned inside open(), so each test here has to call it before this cleanup
  // runs.
  afterEach(() => stack.unmount())

  async function open(params: Record<string, string>) {
    installFakes()
    stack = mountStack([{ path: 'pages/mine/webview', title: 'Web', component: WebView }])
    navigateTo(buildUrl('/pages/mine/webview', params))
    await flushPromises()
    return stack.top()
  }

  it('loads the decoded address sandboxed, without referrer or device access, titled "Browser"', async () => {
    const top = await open({ src: 'https://docs.example/a b?q=1&r=é' })
    const frame = top.find('iframe')
    // The space and the é arrive percent-encoded once, as %20 and the UTF-8 bytes %C3%A9, while ?,
    // & and = still separate the query.
    expect(frame.attributes('src')).toBe('https://docs.example/a%20b?q=1&r=%C3%A9')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('allow')).toBeUndefined()
    expect(top.find('h1').text()).toBe('Browser')
  })

  it('shows the given title, and the empty view for an address that may not load', async () => {
    const top = await open({ src: 'javascript:alert(document.cookie)', title: '文件预览' })
    expect(top.find('iframe').exists()).toBe(false)
    expect(top.find('h1').text()).toBe('文件预览')
    expect(top.find('.empty').exists()).toBe(true)
  })
})
