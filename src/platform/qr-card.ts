// The QR card: layers drawn in order on a canvas, the symbol by `qrcode`, the file by `toBlob`.
import QRCode from 'qrcode'
import { safePicture } from './sanitize'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** One drawing instruction of a card. */
export type CardLayer =
  | ({ type: 'rect'; color: string } & Box)
  | ({ type: 'image'; content: string } & Box)
  | ({ type: 'qr'; content: string } & Box)
  | { type: 'text'; x: number; y: number; content: string; color: string; size: number; maxWidth: number; align?: 'left' | 'center' }

const IMAGE_WAIT_MS = 5000

// Anonymous CORS: a picture from elsewhere either loads clean or fails; it never taints the card.
function loadImage(src: string): Promise<HTMLImageElement | null> {
  const address = safePicture(src)
  if (!address) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => resolve(null), IMAGE_WAIT_MS)
    img.crossOrigin = 'anonymous'
    img.onload = () => (clearTimeout(timer), resolve(img))
    img.onerror = () => (clearTimeout(timer), resolve(null))
    img.src = address
  })
}

async function paint(ctx: CanvasRenderingContext2D, layers: CardLayer[], withImages: boolean): Promise<void> {
  for (const layer of layers) {
    if (layer.type === 'rect') {
      ctx.fillStyle = layer.color
      ctx.fillRect(layer.x, layer.y, layer.width, layer.height)
    } else if (layer.type === 'image') {
      const img = withImages ? await loadImage(layer.content) : null
      if (img) ctx.drawImage(img, layer.x, layer.y, layer.width, layer.height)
    } else if (layer.type === 'qr') {
      const symbol = document.createElement('canvas')
      await QRCode.toCanvas(symbol, layer.content, { margin: 1, width: layer.width, errorCorrectionLevel: 'M' })
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(symbol, layer.x, layer.y, layer.width, layer.height)
    } else {
      ctx.fillStyle = layer.color
      ctx.font = `${layer.size}px sans-serif`
      ctx.textAlign = layer.align ?? 'left'
      ctx.fillText(layer.content, layer.x, layer.y, layer.maxWidth)
    }
  }
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // a tainted canvas throws here
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/png')
  })
}

/** Draws the card and answers an object URL of its PNG file. A picture that cannot be drawn cleanly is left out. */
export async function drawCard(width: number, height: number, layers: CardLayer[]): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  let blob: Blob
  try {
    await paint(ctx, layers, true)
    blob = await toBlob(canvas)
  } catch {
    ctx.clearRect(0, 0, width, height)
    await paint(ctx, layers, false)
    blob = await toBlob(canvas)
  }
  return URL.createObjectURL(blob)
}

export const releaseCard = (url: string): void => URL.revokeObjectURL(url)

async function fileOf(url: string, name: string): Promise<File> {
  const blob = await (await fetch(url)).blob()
  return new File([blob], name, { type: blob.type })
}

/** Whether the browser has a share sheet that takes pictures (then saving goes through it). */
export function canShareFiles(): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([''], 'card.png', { type: 'image/png' })] })
}

/** Saves the card: the share sheet where there is one, else a download. True when it went. */
export async function saveCard(url: string, name: string): Promise<boolean> {
  if (canShareFiles()) {
    try {
      await navigator.share({ files: [await fileOf(url, name)] })
      return true
    } catch {
      return false // cancelled or refused
    }
  }
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  return true
}
