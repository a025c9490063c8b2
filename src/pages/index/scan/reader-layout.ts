// Where the camera reader puts its read window, masks and request, for a reader W × H.
import type { CameraRequest, ReadWindow } from '@/platform/camera'

export const WINDOW_SIZE = 200

export interface ReaderOptions {
  /** 'whole': the reader takes the whole height, anything else half of it */
  size: string
  /** a finer sampling of the window */
  definition: boolean
}

export const DEFAULT_READER: ReaderOptions = { size: 'whole', definition: false }

export interface ReaderLayout {
  /** sampling factor: the window is read k × 200 pixels wide */
  k: number
  height: number
  window: ReadWindow
  /** the four masks around the window, as left/top/width/height */
  masks: { left: number; top: number; width: number; height: number }[]
  request: CameraRequest
}

export function readerLayout(width: number, fullHeight: number, opts: ReaderOptions = DEFAULT_READER): ReaderLayout {
  const k = opts.definition ? 2.8 : 1.8
  const height = opts.size === 'whole' ? fullHeight : fullHeight / 2
  const marginX = width / 2 - WINDOW_SIZE / 2
  const marginY = height / 2 - WINDOW_SIZE / 2
  return {
    k,
    height,
    window: { viewWidth: width, viewHeight: height, x: marginX, y: marginY, size: WINDOW_SIZE },
    masks: [
      { left: 0, top: 0, width, height: marginY },
      { left: 0, top: marginY + WINDOW_SIZE, width, height: marginY },
      { left: 0, top: marginY, width: marginX, height: WINDOW_SIZE },
      { left: marginX + WINDOW_SIZE, top: marginY, width: marginX, height: WINDOW_SIZE },
    ],
    // a phone camera's picture is landscape: width and height swap
    request: { facingMode: 'environment', width: k * height, height: k * width },
  }
}
