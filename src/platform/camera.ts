// The scanner's camera and QR decoder: a stream into a <video>, frames sampled to a canvas, jsQR on
// their pixels. Tests replace the whole seam with `setCameraImpl`.
import jsQR from 'jsqr'

export interface Point {
  x: number
  y: number
}

/** A symbol found in a frame: its text (possibly empty) and corners in frame pixels. */
export interface QrHit {
  text: string
  corners: [topLeft: Point, topRight: Point, bottomRight: Point, bottomLeft: Point]
}

/** The part of the shown picture to read: a square `size` wide at (x, y) of a view `viewWidth` × `viewHeight`. */
export interface ReadWindow {
  viewWidth: number
  viewHeight: number
  x: number
  y: number
  size: number
}

export interface CameraRequest {
  facingMode: string
  width: number
  height: number
}

export interface CameraSession {
  /** plays the stream inline in the view */
  attach(video: HTMLVideoElement): Promise<void>
  hasTorch(): boolean
  setTorch(on: boolean): Promise<void>
  /** stops every track */
  stop(): void
}

export interface CameraImpl {
  available(): boolean
  open(request: CameraRequest): Promise<CameraSession>
  /** decodes the window of the video's current picture, sampled `samples` pixels wide; null while it has no picture */
  read(video: HTMLVideoElement, window: ReadWindow, samples: number): QrHit | null | undefined
  /** runs `fn` once per display frame until the answer is called */
  everyFrame(fn: () => void): () => void
  /** the symbol's outline on the overlay (corners divided by `scale`); none clears it */
  outline(canvas: HTMLCanvasElement, hit: QrHit | null, scale: number): void
  /** the text of the first symbol in a picked picture */
  decodePicture(file: File): Promise<string | null>
}

/** Where the window of a view that shows the video covering it (`object-fit: cover`) lies in the video's pixels. */
export function coverRegion(videoWidth: number, videoHeight: number, w: ReadWindow): { x: number; y: number; size: number } {
  const scale = Math.max(w.viewWidth / videoWidth, w.viewHeight / videoHeight)
  const offsetX = (w.viewWidth - videoWidth * scale) / 2
  const offsetY = (w.viewHeight - videoHeight * scale) / 2
  return { x: (w.x - offsetX) / scale, y: (w.y - offsetY) / scale, size: w.size / scale }
}

type Pixels = { data: Uint8ClampedArray; width: number; height: number }

function decodePixels({ data, width, height }: Pixels): QrHit | null {
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' })
  if (!found) return null
  const l = found.location
  return { text: found.data, corners: [l.topLeftCorner, l.topRightCorner, l.bottomRightCorner, l.bottomLeftCorner] }
}

const OUTLINE_COLOUR = '#FF3B58'
const PICTURE_EDGE = 1280

let sampler: CanvasRenderingContext2D | null = null
function samplerOf(size: number): CanvasRenderingContext2D {
  if (!sampler) sampler = document.createElement('canvas').getContext('2d', { willReadFrequently: true })
  if (!sampler) throw new Error('no canvas')
  if (sampler.canvas.width !== size) sampler.canvas.width = sampler.canvas.height = size
  return sampler
}

function torchOf(track: MediaStreamTrack | undefined): boolean {
  const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined
  return Boolean(caps?.torch)
}

const browserCamera: CameraImpl = {
  available: () => globalThis.isSecureContext && Boolean(navigator.mediaDevices?.getUserMedia),
  async open({ facingMode, width, height }) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode, width, height } })
    const track = stream.getVideoTracks()[0]
    return {
      async attach(video) {
        video.srcObject = stream
        video.muted = true
        video.playsInline = true
        await video.play()
      },
      hasTorch: () => torchOf(track),
      setTorch: async (on) => track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
      stop: () => stream.getTracks().forEach((t) => t.stop()),
    }
  },
  read(video, window, samples) {
    if (video.readyState < video.HAVE_ENOUGH_DATA || !video.videoWidth) return undefined
    const ctx = samplerOf(samples)
    const r = coverRegion(video.videoWidth, video.videoHeight, window)
    ctx.drawImage(video, r.x, r.y, r.size, r.size, 0, 0, samples, samples)
    return decodePixels(ctx.getImageData(0, 0, samples, samples))
  },
  everyFrame(fn) {
    let id = requestAnimationFrame(function step() {
      fn()
      id = requestAnimationFrame(step)
    })
    return () => cancelAnimationFrame(id)
  },
  outline(canvas, hit, scale) {
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    if (!hit) return
    ctx.beginPath()
    hit.corners.forEach((p, i) => (i ? ctx.lineTo(p.x / scale, p.y / scale) : ctx.moveTo(p.x / scale, p.y / scale)))
    ctx.closePath()
    ctx.lineWidth = 4
    ctx.strokeStyle = OUTLINE_COLOUR
    ctx.stroke()
  },
  async decodePicture(file) {
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(file)
    } catch {
      return null
    }
    const scale = Math.min(1, PICTURE_EDGE / Math.max(bitmap.width, bitmap.height))
    const width = Math.round(bitmap.width * scale)
    const height = Math.round(bitmap.height * scale)
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.canvas.width = width
    ctx.canvas.height = height
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    return decodePixels(ctx.getImageData(0, 0, width, height))?.text || null
  },
}

let impl: CameraImpl = browserCamera
export const setCameraImpl = (next: CameraImpl | null): void => {
  impl = next ?? browserCamera
}

export const camera: CameraImpl = {
  available: () => impl.available(),
  open: (request) => impl.open(request),
  read: (video, window, samples) => impl.read(video, window, samples),
  everyFrame: (fn) => impl.everyFrame(fn),
  outline: (canvas, hit, scale) => impl.outline(canvas, hit, scale),
  decodePicture: (file) => impl.decodePicture(file),
}
