// Pictures made on the device: a canvas (the avatar cropper's result) encoded as a file to upload.

/** The canvas as a JPEG file; null when the browser cannot encode it. */
export function canvasToJpeg(canvas: HTMLCanvasElement, name = 'avatar.jpg', quality = 1): Promise<File | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ? new File([blob], name, { type: 'image/jpeg' }) : null), 'image/jpeg', quality)
    } catch {
      // a tainted canvas refuses to export
      resolve(null)
    }
  })
}
