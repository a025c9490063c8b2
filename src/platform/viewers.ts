// Viewers over the browser: pictures (Vant's image preview), documents,
// downloads and map links. Voice clips play through platform/audio.
import { nextTick } from 'vue'
import { t } from '@/lang'
import { download, isHttpError } from './http'
import { closeOnBack } from './nav'

/** Opens the full-screen picture viewer on `urls`, starting at `start`. */
export async function previewImages(urls: string[], start: number): Promise<void> {
  if (!urls.length) return
  // Loaded with the first picture shown, not with the app.
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')])
  let release = (): void => {}
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.max(0, start),
    closeable: true,
    // the back key closes the viewer alone, not the page under it
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = closeOnBack(() => viewer?.close())
  // the viewer's close icon is a button without a name or a place in the Tab order
  await nextTick()
  const close = document.querySelector('.van-image-preview__close-icon')
  close?.setAttribute('aria-label', t('pelorin_a11y.关闭'))
  close?.setAttribute('tabindex', '0')
}

/** A name that is safe as a download name: no path parts, no control characters. */
export function safeFileName(name: string, fallback = 'file'): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').split(/[\\/]/).pop()?.trim() ?? ''
  const withoutDots = cleaned.replace(/^\.+/, '')
  return withoutDots || fallback
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener noreferrer'
  if (download !== undefined) link.download = download
  else link.target = '_blank'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Saves a file (picture, video, document) as a download of the browser. */
export function saveFile(url: string, fileName: string): void {
  clickLink(url, safeFileName(fileName))
}

// Types the browser shows itself; everything else is saved.
const SHOWN_INLINE = new Set(['application/pdf', 'text/plain'])

/**
 * Downloads a document and hands it to the browser's viewer when it can show
 * that type, otherwise saves it. Resolves false when the download failed.
 */
export async function openDocument(url: string, fileName: string): Promise<boolean> {
  const reply = await download(url)
  if (isHttpError(reply)) return false
  const objectUrl = reply.tempFilePath
  if (reply.statusCode < 200 || reply.statusCode >= 300) {
    URL.revokeObjectURL(objectUrl)
    return false
  }
  const type = (reply.blob.type.split(';')[0] ?? '').trim().toLowerCase()
  // "noopener" would make open() answer null, so the opener is cut by hand.
  const viewer = SHOWN_INLINE.has(type) || /\.pdf$/i.test(fileName) ? window.open(objectUrl, '_blank') : null
  if (viewer) viewer.opener = null
  else clickLink(objectUrl, safeFileName(fileName))
  // Long enough for the new tab or the download to take the data.
  setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000)
  return true
}

/** Lets go of a local preview address once the stored file has replaced it. */
export function releaseLocalUrl(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address)
}

/** A map link for a place; null unless both coordinates are real numbers in range. */
export function mapUrl(latitude: unknown, longitude: unknown): string | null {
  const lat = typeof latitude === 'string' ? Number(latitude) : latitude
  const lng = typeof longitude === 'string' ? Number(longitude) : longitude
  if (typeof lat !== 'number' || typeof lng !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`
}

/** Opens a place on a map in a new tab; false when the place has no usable position. */
export function openMap(latitude: unknown, longitude: unknown): boolean {
  const url = mapUrl(latitude, longitude)
  if (!url) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

/** A local address that shows a picked file at once, before it is uploaded. */
export function localPreviewUrl(file: Blob): string {
  return URL.createObjectURL(file)
}

/** Hands a "mailto:" or "tel:" address to the phone's own handler (mail, dialer). */
export function openWithSystem(address: string): void {
  window.location.href = address
}

/** Hands a phone number to the phone's dialer. */
export function dialNumber(phone: string): void {
  const digits = phone.replace(/[^\d+]/g, '')
  if (digits) openWithSystem(`tel:${digits}`)
}
