import { describe, expect, it } from 'vitest'
import { framePolicy } from './webview.vue'

const APP = 'https://im.example'

describe('the web page screen', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'blob:https://im.example/1', '/pages/index/index', 'undefined', ''])(
    'does not load %j',
    (address) => {
      expect(framePolicy(address, APP)).toBeNull()
    },
  )

  it('frames another site in its own origin, without top navigation', () => {
    const policy = framePolicy('https://docs.example/a?b=1#c', APP)
    expect(policy).toMatchObject({ src: 'https://docs.example/a?b=1#c', foreign: true })
    expect(policy?.sandbox.split(' ')).toContain('allow-same-origin')
    expect(policy?.sandbox).not.toMatch(/top-navigation/)
  })

  it('runs an address of the app itself in an opaque origin', () => {
    const policy = framePolicy('https://im.example/uploads/preview/1.html', APP)
    expect(policy?.foreign).toBe(false)
    expect(policy?.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(policy?.sandbox.split(' ')).toContain('allow-scripts')
  })
})
