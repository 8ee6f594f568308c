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

const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

export interface OwnUpload {
  name: string
  kind: MediaKind
  absPath: string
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

  /** The stored upload behind one of our own addresses, or null for anything else. */
  ownUpload(address: string): OwnUpload | null {
    const prefix = `${this.routeUrl}/uploads/`
    if (typeof address !== 'string' || !address.startsWith(prefix)) return null
    const name = address.slice(prefix.length).split(/[?#]/)[0]
    if (!UPLOAD_NAME.test(name)) return null
    const absPath = join(this.uploadsDir, name)
    if (!existsSync(absPath)) return null
    return { name, kind: KIND_BY_EXT[name.split('.')[1]], absPath }
  }

  /** True for any address of a file we serve (uploads, icons, avatars). */
  isOwnAddress(address: string): boolean {
    return typeof address === 'string' && address.startsWith(`${this.routeUrl}/`) && !address.includes('..')
  }

  /** An address under the route URL written relative to it, as the chat service keeps pictures. */
  relativeToRoute(address: string): string {
    return address.startsWith(this.routeUrl) ? address.slice(this.routeUrl.length) : address
  }
}
