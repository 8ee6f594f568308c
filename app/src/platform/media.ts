// Picking, measuring and saving pictures and videos. Picked files get local handles (object
// addresses) that stay valid across route changes, so a screen can pass one to another as a query.

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  /** Local handle: usable as an <img>/<video> address and resolvable with fileFromHandle. */
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageOptions {
  /** @default 9 */
  count?: number
  /** @default ['album', 'camera'] */
  sourceType?: MediaSource[]
}

export interface MediaSize {
  width: number
  height: number
}

export interface PickedVideo extends PickedFile, MediaSize {
  duration: number
}

const files = new Map<string, Blob>()

/** Gives a blob a local handle. */
export function createLocalFile(blob: Blob): string {
  const handle = URL.createObjectURL(blob)
  files.set(handle, blob)
  return handle
}

export function fileFromHandle(handle: string): Blob | undefined {
  return files.get(handle)
}

export function releaseLocalFile(handle: string): void {
  if (files.delete(handle)) URL.revokeObjectURL(handle)
}

function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? [])
      done()
      if (picked.length) resolve(picked)
      else reject({ errMsg: 'chooseFile:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseFile:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

function describe(file: File): PickedFile {
  return { path: createLocalFile(file), size: file.size, type: file.type, name: file.name }
}

export async function chooseImage({
  count = 9,
  sourceType = ['album', 'camera'],
}: ChooseImageOptions = {}): Promise<PickedFile[]> {
  const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
  const picked = await pickFiles('image/*', count > 1, cameraOnly)
  return picked.slice(0, Math.max(1, count)).map(describe)
}

export async function chooseVideo({
  sourceType = ['album', 'camera'],
}: ChooseImageOptions = {}): Promise<PickedVideo> {
  const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
  const [file] = await pickFiles('video/*', false, cameraOnly)
  const picked = describe(file)
  // A format the browser cannot play still uploads: its size then comes from the backend.
  const info = await getVideoInfo(picked.path).catch(() => ({ width: 0, height: 0, duration: 0 }))
  return { ...picked, ...info }
}

export function getImageInfo(src: string): Promise<MediaSize> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    image.src = src
  })
}

export function getVideoInfo(src: string): Promise<MediaSize & { duration: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration })
    video.onerror = () => reject({ errMsg: 'getVideoInfo:fail' })
    video.src = src
  })
}

export async function downloadFile(url: string): Promise<{ statusCode: number; blob: Blob }> {
  const response = await fetch(url)
  return { statusCode: response.status, blob: await response.blob() }
}

/** The browser's stand-in for the photo album: the picture is saved as a download. */
export async function saveImageToPhotosAlbum(
  blob: Blob,
  fileName = `vantry-${Date.now()}.png`,
): Promise<void> {
  const handle = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = handle
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(handle), 1000)
}

/** One picture from the album or the camera: its local handle, or null when picking was cancelled. */
export async function chooseOnePicture(): Promise<string | null> {
  try {
    const [picked] = await chooseImage({ count: 1 })
    return picked?.path ?? null
  } catch {
    return null
  }
}
