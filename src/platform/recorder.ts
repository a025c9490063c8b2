// The voice recorder: microphone PCM through the Web Audio API, encoded to MP3 in the page.

export interface RecordedClip {
  /** object URL of the MP3; empty when nothing was recorded */
  tempFilePath: string
  file: Blob | null
  /** milliseconds */
  duration: number
}

export interface RecorderManager {
  /** `duration` is the limit in ms; the recorder stops by itself when it is reached */
  start(opts: { duration: number; format: 'mp3' }): void
  stop(): void
  onStop(handler: (clip: RecordedClip) => void): void
  onError(handler: (error: unknown) => void): void
}

const KBPS = 64
const FRAME = 1152

/** Float samples in −1…1 as 16-bit PCM. */
export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** MP3 of mono 16-bit PCM chunks; the encoder is fetched with the first clip. */
export async function encodeMp3(chunks: readonly Int16Array[], sampleRate: number): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: BlobPart[] = []
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i += FRAME) {
      const data = encoder.encodeBuffer(chunk.subarray(i, i + FRAME))
      if (data.length) parts.push(new Uint8Array(data))
    }
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}

interface Session {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  processor: ScriptProcessorNode
  chunks: Int16Array[]
  startedAt: number
  limit: ReturnType<typeof setTimeout>
}

export function getRecorderManager(): RecorderManager {
  const stopHandlers: ((clip: RecordedClip) => void)[] = []
  const errorHandlers: ((error: unknown) => void)[] = []
  let session: Session | null = null
  // A release while the browser still asks for the microphone.
  let stopWanted = false
  let starting = false

  function finish(): void {
    const current = session
    if (!current) return
    session = null
    clearTimeout(current.limit)
    current.processor.disconnect()
    current.source.disconnect()
    current.stream.getTracks().forEach((track) => track.stop())
    const duration = Date.now() - current.startedAt
    const sampleRate = current.context.sampleRate
    void current.context.close()
    // Encoding takes a moment: the release is shown first, as on a phone.
    setTimeout(() => void deliver(current.chunks, sampleRate, duration), 0)
  }

  async function deliver(chunks: readonly Int16Array[], sampleRate: number, duration: number): Promise<void> {
    const recorded = chunks.some((c) => c.length > 0)
    let file: Blob | null
    try {
      file = recorded ? await encodeMp3(chunks, sampleRate) : null
    } catch (error) {
      errorHandlers.forEach((handler) => handler(error))
      return
    }
    const clip: RecordedClip = { tempFilePath: file ? URL.createObjectURL(file) : '', file, duration }
    stopHandlers.forEach((handler) => handler(clip))
  }

  async function begin(limitMs: number): Promise<void> {
    starting = true
    stopWanted = false
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const context = new AudioContext()
      const source = context.createMediaStreamSource(stream)
      const processor = context.createScriptProcessor(4096, 1, 1)
      const chunks: Int16Array[] = []
      processor.onaudioprocess = (event) => chunks.push(toPcm16(event.inputBuffer.getChannelData(0)))
      source.connect(processor)
      // A processor only runs while it is connected to an output.
      processor.connect(context.destination)
      session = { stream, context, source, processor, chunks, startedAt: Date.now(), limit: setTimeout(finish, limitMs) }
      if (stopWanted) finish()
    } catch (error) {
      errorHandlers.forEach((handler) => handler(error))
    } finally {
      starting = false
    }
  }

  return {
    start({ duration }) {
      if (session || starting) return
      if (!navigator.mediaDevices?.getUserMedia) {
        errorHandlers.forEach((handler) => handler(new Error('no microphone access in this browser')))
        return
      }
      void begin(duration)
    },
    stop() {
      if (starting) stopWanted = true
      else finish()
    },
    onStop: (handler) => void stopHandlers.push(handler),
    onError: (handler) => void errorHandlers.push(handler),
  }
}
