import { existsSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { MAX_PICTURE_PIXELS } from '@vantry/chat/pictures'
import { QueueFull, RunQueue } from '../services/run-queue.ts'
import type { OwnUpload } from './file-store.ts'

/**
 * The widths a picture is resized to. A fixed set, so that nobody can fill the disk by asking for
 * every width: each upload has at most one file per width and format.
 */
export const THUMBNAIL_WIDTHS = [64, 96, 160, 240, 320, 480, 640, 960, 1280] as const
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number]
export type ThumbnailFormat = 'avif' | 'webp'

export const THUMBNAIL_TYPES: Record<ThumbnailFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
}

/** What `x-oss-process=image/...` asked for: a width, or why it cannot be served. */
export type ResizeAsk = { ok: true; width: ThumbnailWidth } | { ok: false; reason: string }

const RESIZE = 'image/resize,'

/** Reads `image/resize,w_<W>` by hand (no pattern over outside input); every other image process is refused. */
export function parseResize(process: string): ResizeAsk {
  if (!process.startsWith(RESIZE)) return { ok: false, reason: '只支持 image/resize' }
  let width: number | undefined
  for (const part of process.slice(RESIZE.length).split(',')) {
    if (!part.startsWith('w_')) return { ok: false, reason: `不支持的参数 ${part.slice(0, 20)}` }
    const digits = part.slice(2)
    if (digits.length === 0 || digits.length > 5 || ![...digits].every((c) => c >= '0' && c <= '9')) {
      return { ok: false, reason: '宽度必须是整数' }
    }
    width = Number(digits)
  }
  if (width === undefined) return { ok: false, reason: '缺少宽度 w_' }
  const known = THUMBNAIL_WIDTHS.find((w) => w === width)
  if (known === undefined) return { ok: false, reason: `宽度只能是 ${THUMBNAIL_WIDTHS.join('、')}` }
  return { ok: true, width: known }
}

/** AVIF for a browser that says it takes it, WebP for every other. */
export function formatFor(accept: string | undefined): ThumbnailFormat {
  return accept?.includes('image/avif') ? 'avif' : 'webp'
}

// Encoding is CPU work on libuv's threads: a few at once, a few waiting, and beyond that the
// original is served instead.
const ENCODING_CONCURRENCY = 2
const ENCODING_QUEUE = 32
// Pictures the decoder refused are not tried again on every request for them.
const MAX_REFUSED = 10_000

async function encode(source: string, width: ThumbnailWidth, format: ThumbnailFormat): Promise<Buffer> {
  const resized = sharp(source, { limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
  return format === 'avif'
    ? resized.avif({ quality: 50, effort: 3 }).toBuffer()
    : resized.webp({ quality: 75, effort: 4 }).toBuffer()
}

/** The uploads resized to the widths lists ask for, each made once and kept in `dir`. */
export class Thumbnails {
  private readonly encodings = new RunQueue(ENCODING_CONCURRENCY, ENCODING_QUEUE)
  private readonly inFlight = new Map<string, Promise<string | null>>()
  private readonly refused = new Set<string>()

  constructor(private readonly dir: string) {}

  /**
   * The upload resized to the width in the format; null when the picture cannot be resized here: an
   * animated GIF keeps its frames only in the original and too much work waiting leaves the original
   * to serve, while a file the decoder refuses (isRefused) is served to nobody. Uploads are judged as
   * they are kept, so only files kept before that can be refused.
   */
  of(upload: OwnUpload, width: ThumbnailWidth, format: ThumbnailFormat): Promise<string | null> {
    if (upload.kind !== 'image' || upload.name.endsWith('.gif')) return Promise.resolve(null)
    const out = join(this.dir, `${upload.name}.w${width}.${format}`)
    if (existsSync(out)) return Promise.resolve(out)
    if (this.refused.has(upload.name)) return Promise.resolve(null)
    const running = this.inFlight.get(out)
    if (running) return running
    const job = (async () => {
      const partial = `${out}.part`
      let bytes: Buffer
      try {
        bytes = await this.encodings.run(() => encode(upload.absPath, width, format))
      } catch (error) {
        if (!(error instanceof QueueFull)) {
          if (this.refused.size >= MAX_REFUSED) this.refused.clear()
          this.refused.add(upload.name)
        }
        this.inFlight.delete(out)
        return null
      }
      try {
        await writeFile(partial, bytes)
        await rename(partial, out)
        return out
      } catch {
        await rm(partial, { force: true })
        return null
      } finally {
        this.inFlight.delete(out)
      }
    })()
    this.inFlight.set(out, job)
    return job
  }

  /** Whether the decoder refused the upload of this name: it is then handed to nobody, not even as it lies. */
  isRefused(uploadName: string): boolean {
    return this.refused.has(uploadName)
  }

  /** Encodings under way and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.encodings.runningCount, waiting: this.encodings.waitingCount }
  }

  /** Refuses what waits to be encoded and waits for the pictures under way. */
  async stop(): Promise<void> {
    await this.encodings.stop()
    await Promise.all(this.inFlight.values())
  }
}
