/**
 * The image cropper: a fixed square frame in the middle of its area, under which the user moves
 * (and pinches) the picture. `cut()` gives the part inside the frame as a new picture file.
 * The library and its styles are loaded the first time a cropper opens.
 */
import type CropperType from 'cropperjs'
import { keepFile } from './files'

export interface CropOptions {
  /** Side of the cut picture, in pixels. */
  outputSize?: number
  /** Type of the cut picture. */
  type?: 'image/jpeg' | 'image/png'
  quality?: number
}

export interface CutPicture {
  /** An object URL of the cut picture (kept in the file registry). */
  path: string
  file: File
}

export interface CropSession {
  cut(options?: CropOptions): Promise<CutPicture>
  destroy(): void
}

let loading: Promise<typeof CropperType> | null = null

function loadCropper(): Promise<typeof CropperType> {
  loading ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default)
  return loading
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be cut'))), type, quality),
  )
}

/** Opens a cropper on a loaded picture element; resolves once it is ready. */
export async function openCropper(image: HTMLImageElement): Promise<CropSession> {
  const Cropper = await loadCropper()
  const cropper = await new Promise<CropperType>((resolve) => {
    const instance: CropperType = new Cropper(image, {
      aspectRatio: 1,
      viewMode: 3,
      dragMode: 'move',
      autoCropArea: 0.86,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      responsive: true,
      ready: () => resolve(instance),
    })
  })
  let destroyed = false
  return {
    async cut(options = {}) {
      if (destroyed) throw new Error('the cropper is closed')
      const size = options.outputSize ?? 400
      const type = options.type ?? 'image/jpeg'
      const canvas = cropper.getCroppedCanvas({
        width: size,
        height: size,
        fillColor: '#fff',
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
      })
      const blob = await toBlob(canvas, type, options.quality ?? 0.9)
      const name = type === 'image/png' ? 'avatar.png' : 'avatar.jpg'
      const file = new File([blob], name, { type })
      return { path: keepFile(file, undefined, name), file }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      cropper.destroy()
    },
  }
}
