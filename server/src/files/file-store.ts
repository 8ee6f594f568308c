import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { ICONS } from '../seed/icons.ts'
import {
  DEFAULT_AVATAR_COUNT,
  drawAvatar,
  drawChannelPicture,
  drawIcon,
  drawVideoPoster,
} from './pictures.ts'
import { KIND_BY_EXT } from './file-kind.ts'
import type { MediaKind } from './file-kind.ts'

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/
/** The server's own pictures that a user or a channel may keep: the default avatars and channel picture. */
const SERVER_PICTURE = /^avatars\/(?:default-\d{1,3}|pindao)\.png$/

export interface OwnUpload {
  name: string
  kind: MediaKind
  absPath: string
  /** The upload's address in its one normal form: the route URL, `/uploads/` and the name, nothing after. */
  address: string
}

/** Where files live on disk and under which addresses they are served (the route URL). */
export class FileStore {
  readonly root: string
  readonly uploadsDir: string
  readonly snapshotsDir: string
  readonly thumbnailsDir: string

  constructor(
    dataDir: string,
    readonly routeUrl: string,
  ) {
    this.root = join(dataDir, 'files')
    this.uploadsDir = join(this.root, 'uploads')
    this.snapshotsDir = join(dataDir, 'snapshots')
    this.thumbnailsDir = join(dataDir, 'thumbnails')
  }

  /** Draws the server's own pictures (icons, default avatars, posters) once. */
  prepare(): void {
    for (const dir of [
      this.uploadsDir,
      this.snapshotsDir,
      this.thumbnailsDir,
      join(this.root, 'icons'),
      join(this.root, 'avatars'),
      join(this.root, 'qr'),
    ]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 })
    }
    const writeOnce = (relative: string, draw: () => Buffer) => {
      const file = join(this.root, relative)
      if (!existsSync(file)) writeFileSync(file, draw())
    }
    for (const icon of ICONS) writeOnce(icon.path, () => drawIcon(icon))
    for (let i = 0; i < DEFAULT_AVATAR_COUNT; i++) writeOnce(`/avatars/default-${i}.png`, () => drawAvatar(i))
    writeOnce('/avatars/pindao.png', drawChannelPicture)
    writeOnce('/avatars/video-poster.png', () => drawVideoPoster())
  }

  url(relative: string): string {
    return this.routeUrl + (relative.startsWith('/') ? relative : `/${relative}`)
  }

  defaultAvatarUrl(seed: number): string {
    return this.url(`/avatars/default-${Math.abs(seed) % DEFAULT_AVATAR_COUNT}.png`)
  }

  defaultChannelPictureUrl(): string {
    return this.url('/avatars/pindao.png')
  }

  newUploadName(ext: string): string {
    return `${randomBytes(16).toString('hex')}.${ext}`
  }

  uploadUrl(name: string): string {
    return this.url(`/uploads/${name}`)
  }

  /**
   * The path under the route URL that an address names, up to its query or fragment; null for an
   * address elsewhere. Written exactly as it must be: an escape, a backslash or a doubled slash
   * names nothing here, so no address can step out of the route URL in a viewer's browser.
   */
  private pathOf(address: unknown): string | null {
    const prefix = `${this.routeUrl}/`
    if (typeof address !== 'string' || !address.startsWith(prefix)) return null
    let end = address.length
    for (const mark of ['?', '#']) {
      const at = address.indexOf(mark, prefix.length)
      if (at !== -1 && at < end) end = at
    }
    return address.slice(prefix.length, end)
  }

  /** The stored upload behind one of our own addresses, or null for anything else. */
  ownUpload(address: string): OwnUpload | null {
    const path = this.pathOf(address)
    if (path === null || !path.startsWith('uploads/')) return null
    const name = path.slice('uploads/'.length)
    if (!UPLOAD_NAME.test(name)) return null
    const absPath = join(this.uploadsDir, name)
    if (!existsSync(absPath)) return null
    return { name, kind: KIND_BY_EXT[name.split('.')[1]], absPath, address: this.uploadUrl(name) }
  }

  /**
   * The normal address of a stored picture of ours that a user or channel may show (an uploaded
   * picture, a default avatar, the default channel picture), or null for any other address.
   */
  ownPicture(address: string): string | null {
    const upload = this.ownUpload(address)
    if (upload) return upload.kind === 'image' ? upload.address : null
    const path = this.pathOf(address)
    if (path === null || !SERVER_PICTURE.test(path) || !existsSync(join(this.root, path))) return null
    return this.url(`/${path}`)
  }

  /** An address under the route URL written relative to it, as the chat service keeps pictures. */
  relativeToRoute(address: string): string {
    return address.startsWith(this.routeUrl) ? address.slice(this.routeUrl.length) : address
  }
}
