// Pickers over file inputs and geolocation. A picked file is shown at once from a local object
// URL and uploaded from the File itself.
import { canvasToJpeg } from './image'

export interface PickedFile {
  file: File
  /** object URL for showing the file before it is uploaded */
  path: string
  name: string
  size: number
  /** the part of the name after its last "." as the file has it (case kept); empty when none */
  extension: string
}

export interface PickedVideo extends PickedFile {
  /** seconds; 0 when the browser cannot read it */
  duration: number
  width: number
  height: number
  /** a frame of the video as a JPEG, null when the browser could not take one */
  poster: File | null
}

export interface PickedPosition {
  latitude: number
  longitude: number
}

/** The file picker's answer; 1001 (no file access) belongs to platforms that have it. */
export type FilePickResult = { code: 0; files: PickedFile[] } | { code: 1001; files: [] }

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : ''
}

/** A file handed over some other way (another app's share) as the file picker would give it. */
export function picked(file: File): PickedFile {
  return { file, path: URL.createObjectURL(file), name: file.name, size: file.size, extension: extensionOf(file.name) }
}

// A detached input is enough: the browser opens its chooser from click().
function openChooser(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => resolve([]), { once: true })
    input.click()
  })
}

/** Photos are sent at most this long on their longer side. */
export const MAX_PHOTO_EDGE = 1920
const COMPRESS_FROM_BYTES = 1024 * 1024

/** The size a picture is drawn at so that its longer side fits `max`. */
export function fittedSize(width: number, height: number, max = MAX_PHOTO_EDGE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

// Only large JPEG photos are re-encoded: PNG may be transparent and GIF animated.
async function compressed(file: File): Promise<File> {
  if (file.type !== 'image/jpeg' || file.size < COMPRESS_FROM_BYTES || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const size = fittedSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? new File([blob], file.name, { type: 'image/jpeg', lastModified: file.lastModified }) : file
  } catch {
    return file
  }
}

/** Pictures from the album (or the camera, where the device offers it in the chooser), at most `count`, large photos compressed. */
/** A picture as the album gives it: large photos made smaller first. */
export async function pickedImage(file: File): Promise<PickedFile> {
  return picked(await compressed(file))
}

export async function chooseImage(opts: { count: number }): Promise<PickedFile[]> {
  const files = await openChooser('image/*', opts.count > 1)
  return Promise.all(files.slice(0, opts.count).map(pickedImage))
}

// The poster is a frame just after the start (the very first is often black), at most this wide.
const POSTER_AT_SECONDS = 0.1
const POSTER_EDGE = 480
// a frame the browser cannot seek to leaves the video without a poster, not the composer waiting
const POSTER_WAIT_MS = 3000

/** The frame on show as a JPEG no larger than `POSTER_EDGE`; null when the browser cannot draw it. */
function grabFrame(video: HTMLVideoElement): Promise<File | null> {
  const scale = Math.min(1, POSTER_EDGE / Math.max(video.videoWidth, video.videoHeight, 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(video.videoWidth * scale)
  canvas.height = Math.round(video.videoHeight * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx || !canvas.width || !canvas.height) return Promise.resolve(null)
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
  return canvasToJpeg(canvas, 'poster.jpg', 0.8)
}

function readVideoMeta(path: string): Promise<Omit<PickedVideo, keyof PickedFile>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'auto'
    video.muted = true
    let meta = { duration: 0, width: 0, height: 0 }
    const done = (poster: File | null): void => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve({ ...meta, poster })
    }
    const timer = setTimeout(() => done(null), POSTER_WAIT_MS)
    video.addEventListener('loadedmetadata', () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      meta = { duration, width: video.videoWidth, height: video.videoHeight }
      video.currentTime = Math.min(POSTER_AT_SECONDS, duration / 2)
    })
    video.addEventListener('seeked', () => void grabFrame(video).then(done), { once: true })
    video.addEventListener('error', () => done(null))
    video.src = path
  })
}

/** A video with its length and size, as the video picker gives it. */
export async function pickedVideo(file: File): Promise<PickedVideo> {
  const base = picked(file)
  return { ...base, ...(await readVideoMeta(base.path)) }
}

export async function chooseVideo(): Promise<PickedVideo | null> {
  const [file] = await openChooser('video/*', false)
  return file ? pickedVideo(file) : null
}

/** Any files, several at once. */
export async function chooseFiles(): Promise<FilePickResult> {
  const files = await openChooser('*/*', true)
  return { code: 0, files: files.map(picked) }
}

/** The device's position; null when it is refused or unavailable. */
export function currentPosition(timeout = 10000): Promise<PickedPosition | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}
