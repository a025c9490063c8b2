// A square crop over a shown picture (cropperjs): the person moves and zooms the picture under a
// fixed square frame, and the result is drawn at the size asked for.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

export interface SquareCropper {
  /** the framed part drawn at `edge` × `edge`; null before the picture has loaded */
  result(edge: number): HTMLCanvasElement | null
  destroy(): void
}

export function createSquareCropper(image: HTMLImageElement): SquareCropper {
  let ready = false
  const cropper = new Cropper(image, {
    aspectRatio: 1,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 0.9,
    background: false,
    guides: false,
    toggleDragModeOnDblclick: false,
    ready: () => (ready = true),
  })
  return {
    result: (edge) => (ready ? cropper.getCroppedCanvas({ width: edge, height: edge, fillColor: '#fff' }) : null),
    destroy: () => cropper.destroy(),
  }
}
