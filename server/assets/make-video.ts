// Records the demo history's short video clip (a moving picture drawn on a canvas) with Chromium's MediaRecorder:
// `CHROMIUM_PATH=/usr/bin/chromium npx tsx server/assets/make-video.ts`. Writes demo.webm and demo-poster.png beside this file.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage()
// Runs in the page as plain text: the TypeScript loader's helpers do not exist there.
const recordInPage = `(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 240
  const g = canvas.getContext('2d')
  const draw = (t) => {
    g.fillStyle = '#5b8ff9'
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(40 + (t % 240), 120, 30, 0, Math.PI * 2)
    g.fill()
    g.font = '28px sans-serif'
    g.fillText('Pelorin', 110, 60)
  }
  draw(0)
  const poster = canvas.toDataURL('image/png')
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const started = performance.now()
  await new Promise((resolve) => {
    const frame = () => {
      const t = performance.now() - started
      draw(t / 8)
      if (t < 2000) requestAnimationFrame(frame)
      else resolve()
    }
    requestAnimationFrame(frame)
  })
  recorder.stop()
  await done
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return { video: btoa(text), poster: poster.split(',')[1] }
})()`
const { video, poster } = (await page.evaluate(recordInPage)) as { video: string; poster: string }
writeFileSync(out('demo.webm'), Buffer.from(video, 'base64'))
writeFileSync(out('demo-poster.png'), Buffer.from(poster, 'base64'))
await browser.close()
