import type { showImagePreview as ShowImagePreview } from 'vant'
import { showActionSheet } from './dialogs'
import { overlayHost } from './layers'

export type SourceType = 'album' | 'camera'

export interface ChosenFile {
  /** An object URL of the file, usable as a picture's src and as an upload's filePath. */
  path: string
  size: number
  file: File
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile: File
  size: number
  /** In seconds; 0 when the browser cannot tell. */
  duration: number
  width: number
  height: number
}

/** Why a picker gave nothing back. */
export class PickerCancelled extends Error {
  readonly errMsg: string
  constructor(what: string) {
    super(`${what}:fail cancel`)
    this.errMsg = `${what}:fail cancel`
  }
}

function pickFiles(accept: string, multiple: boolean, sourceType: SourceType[], what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new PickerCancelled(what))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PickerCancelled(what))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Picks up to `count` pictures from the album or the camera. */
export async function chooseImage(
  options: { count?: number; sourceType?: SourceType[] } = {},
): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const files = (await pickFiles('image/*', count > 1, options.sourceType ?? ['album', 'camera'], 'chooseImage')).slice(
    0,
    count,
  )
  const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

function videoFacts(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const give = () => {
      clearTimeout(timer)
      resolve({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    }
    const timer = setTimeout(give, 3000)
    video.preload = 'metadata'
    video.onloadedmetadata = give
    video.onerror = give
    video.src = url
  })
}

/** Picks one video from the album or the camera. */
export async function chooseVideo(options: { sourceType?: SourceType[] } = {}): Promise<ChooseVideoResult> {
  const [file] = await pickFiles('video/*', false, options.sourceType ?? ['album', 'camera'], 'chooseVideo')
  const url = URL.createObjectURL(file)
  return { tempFilePath: url, tempFile: file, size: file.size, ...(await videoFacts(url)) }
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its index. */
  current?: string | number
  /** Actions offered on a long press; choosing one calls `success` with its index. */
  longPressActions?: { itemList: string[]; success?: (tapIndex: number) => void }
}

/** The full-screen viewer and its styles, loaded the first time a picture is shown. */
let viewer: Promise<typeof ShowImagePreview> | null = null
function loadViewer(): Promise<typeof ShowImagePreview> {
  viewer ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
    (e) => {
      viewer = null // asked again at the next tap
      throw e
    },
  )
  return viewer
}

/** Shows pictures full screen; a tap closes the preview. */
export function previewImage(options: PreviewImageOptions): void {
  void loadViewer().then(
    (show) => showPreview(show, options),
    (e) => console.error('[media] the picture viewer failed to load', e),
  )
}

function showPreview(showImagePreview: typeof ShowImagePreview, options: PreviewImageOptions): void {
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  const actions = options.longPressActions
  showImagePreview({
    images: options.urls,
    startPosition: start,
    teleport: overlayHost(),
    onLongPress: actions
      ? () => {
          void showActionSheet({ itemList: actions.itemList }).then((i) => {
            if (i >= 0) actions.success?.(i)
          })
        }
      : undefined,
  } as Parameters<typeof showImagePreview>[0])
}

/** Opens the phone's dialler with the number. */
export function makePhoneCall(options: { phoneNumber: string }): void {
  const a = document.createElement('a')
  a.href = `tel:${options.phoneNumber}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
