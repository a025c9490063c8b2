import { Transform } from 'node:stream'

/** Passes bytes on at about `bytesPerSecond` (test mode's slow uploads). */
export function throttle(bytesPerSecond: number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      setTimeout(() => done(null, chunk), (chunk.length / bytesPerSecond) * 1000)
    },
  })
}
