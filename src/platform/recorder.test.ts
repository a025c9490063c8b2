/*
 * Runs the sample conversion and the MP3 encoding on arrays built here, without a microphone.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp3, toPcm16 } from './recorder'

describe('voice clips', () => {
  it('clips samples to 16 bits', () => {
    // 0.5 × 32767 = 16383.5, which the Int16Array cuts to 16383; 2 is clipped to 1 before scaling.
    expect(Array.from(toPcm16(new Float32Array([0, 1, -1, 2, -2, 0.5])))).toEqual([0, 32767, -32768, 32767, -32768, 16383])
  })

  it('encodes PCM chunks as MP3 frames', async () => {
    const rate = 44100
    const tone = new Float32Array(rate)
    for (let i = 0; i < tone.length; i++) tone[i] = Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5
    // 5000 is not a multiple of the 1152-sample frame: the first chunk ends with a short piece of
    // 392 samples.
    const blob = await encodeMp3([toPcm16(tone.subarray(0, 5000)), toPcm16(tone.subarray(5000))], rate)
    expect(blob.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // about one second at 64 kbit/s, starting with a frame sync
    expect(bytes.length).toBeGreaterThan(6000)
    // 64 kbit/s is 8000 bytes a second, midway between the bounds.
    expect(bytes.length).toBeLessThan(10000)
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1]! & 0xe0).toBe(0xe0)
  })
})
