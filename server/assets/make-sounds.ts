// Writes the alert and hang-up sounds (short synthesised tones) as MP3: `npx tsx server/assets/make-sounds.ts`.
import { Mp3Encoder } from '@breezystack/lamejs'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const RATE = 22050

interface Tone {
  hz: number
  ms: number
}

/** Tones one after another, each with a short fade so there is no click. */
function synthesise(tones: Tone[], volume = 0.5): Int16Array {
  const samples: number[] = []
  for (const { hz, ms } of tones) {
    const count = Math.round((RATE * ms) / 1000)
    const fade = Math.min(count / 4, RATE * 0.01)
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade)
      samples.push(hz === 0 ? 0 : Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * envelope * volume * 32767))
    }
  }
  return Int16Array.from(samples)
}

function encode(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 64)
  const chunks: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152)))
  chunks.push(encoder.flush())
  return Buffer.concat(chunks.map((c) => Buffer.from(c)))
}

const out = (name: string) => fileURLToPath(new URL(`./voice/${name}`, import.meta.url))

writeFileSync(out('notify.mp3'), encode(synthesise([{ hz: 880, ms: 120 }, { hz: 0, ms: 40 }, { hz: 1320, ms: 180 }])))
writeFileSync(out('guaduan.mp3'), encode(synthesise([{ hz: 480, ms: 200 }, { hz: 0, ms: 120 }, { hz: 480, ms: 200 }, { hz: 0, ms: 120 }, { hz: 480, ms: 200 }])))
// The call engine page's ring tone (a phone's two-tone ring and a pause, looped by the page).
writeFileSync(
  fileURLToPath(new URL('../../src/hybrid/html/voice/calling.mp3', import.meta.url)),
  encode(synthesise([{ hz: 440, ms: 400 }, { hz: 480, ms: 400 }, { hz: 440, ms: 400 }, { hz: 480, ms: 400 }, { hz: 0, ms: 1600 }], 0.35)),
)
