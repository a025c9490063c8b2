// Pictures and camera feeds of QR codes for the scanner's tests.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export async function qrPicture(text: string, path: string): Promise<string> {
  await QRCode.toFile(path, text, { margin: 4, width: 400 })
  return path
}

/**
 * A still camera feed (YUV4MPEG2, grey) of the code in the middle of a portrait picture, the form
 * Chromium's fake camera plays in a loop.
 */
export function qrCameraFeed(text: string, path: string, width = 360, height = 640, moduleSize = 4): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' })
  const side = modules.size * moduleSize
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (modules.get(Math.floor(y / moduleSize), Math.floor(x / moduleSize))) luma[(top + y) * width + left + x] = 16
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return path
}
