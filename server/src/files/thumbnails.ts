import { existsSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type OutputInfo, type Sharp } from 'sharp'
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

/**
 * What a viewer gets for a thumbnail: the file of the width asked (`exact`), else another width of
 * the same picture that is already made; `busy` when none is made and no encoding could start now
 * (the viewer asks again later); `refused` when the decoder cannot read the upload. Never the
 * original, whose bytes a list of small pictures must not pay for.
 */
export type ThumbnailAnswer =
  { kind: 'file'; path: string; type: string; exact: boolean } | { kind: 'busy' } | { kind: 'refused' }

/** The widths that are made of a picture `sourceWidth` wide: those below it, and one at its own size. */
export function widthsToMake(sourceWidth: number): ThumbnailWidth[] {
  const below = THUMBNAIL_WIDTHS.filter((width) => width < sourceWidth)
  const atSize = THUMBNAIL_WIDTHS.find((width) => width >= sourceWidth)
  return atSize === undefined ? below : [...below, atSize]
}

/** The width whose file answers an ask: every width at or beyond the picture's own shares one file. */
export function fileWidth(asked: ThumbnailWidth, sourceWidth: number): ThumbnailWidth {
  if (asked < sourceWidth) return asked
  return THUMBNAIL_WIDTHS.find((width) => width >= sourceWidth) ?? asked
}

/**
 * Where to look when the width asked is not made: the widest narrower one first (the picture draws
 * a little soft), then the narrowest wider one.
 */
export function fallbackWidths(asked: ThumbnailWidth): ThumbnailWidth[] {
  const narrower = THUMBNAIL_WIDTHS.filter((width) => width < asked).reverse()
  const wider = THUMBNAIL_WIDTHS.filter((width) => width > asked)
  return [...narrower, ...wider]
}

// Viewers' encodings are CPU work on libuv's threads: a few at once, a bounded line waiting; the
// thumbnails of a stored picture are made one picture at a time beside them.
const ENCODING_CONCURRENCY = 2
const ENCODING_QUEUE = 64
const STORED_QUEUE = 10_000
// Pictures the decoder refused are not tried again on every request for them.
const MAX_REFUSED = 10_000
const MAX_SIZES_KEPT = 10_000

interface SourceSize {
  width: number
  animated: boolean
}

interface Ask {
  upload: OwnUpload
  width: ThumbnailWidth
  format: ThumbnailFormat
}

function encoder(picture: Sharp, format: ThumbnailFormat): Sharp {
  return format === 'avif'
    ? picture.avif({ quality: 50, effort: 3 })
    : picture.webp({ quality: 75, effort: 4 })
}

/** The uploads resized to the widths lists ask for, each made once and kept in `dir`. */
export class Thumbnails {
  private readonly encodings: RunQueue
  private readonly stored = new RunQueue(1, STORED_QUEUE)
  private readonly inFlight = new Map<string, Promise<string | null>>()
  private readonly refused = new Set<string>()
  private readonly sizes = new Map<string, SourceSize>()
  private readonly drained = new Set<() => void>()
  private preparing = 0
  private stopping = false

  constructor(
    private readonly dir: string,
    viewers = { concurrency: ENCODING_CONCURRENCY, waiting: ENCODING_QUEUE },
  ) {
    this.encodings = new RunQueue(viewers.concurrency, viewers.waiting)
  }

  /** An animation keeps its frames in a WebP of its own, whatever the browser takes. */
  private formatOf(size: SourceSize, asked: ThumbnailFormat): ThumbnailFormat {
    return size.animated ? 'webp' : asked
  }

  private pathOf(name: string, width: ThumbnailWidth, format: ThumbnailFormat): string {
    return join(this.dir, `${name}.w${width}.${format}`)
  }

  private refuse(name: string): void {
    if (this.refused.size >= MAX_REFUSED) this.refused.clear()
    this.refused.add(name)
  }

  /** The upload's width and whether it moves, from its header (kept); null when it cannot be read. */
  private async sizeOf(upload: OwnUpload): Promise<SourceSize | null> {
    const known = this.sizes.get(upload.name)
    if (known) return known
    try {
      const meta = await sharp(upload.absPath, { limitInputPixels: false }).metadata()
      // A photo that lies sideways is resized after it is turned upright.
      const sideways = (meta.orientation ?? 1) >= 5
      const width = (sideways ? meta.height : meta.width) ?? 0
      if (width <= 0) return null
      const size = { width, animated: (meta.pages ?? 1) > 1 }
      if (this.sizes.size >= MAX_SIZES_KEPT) this.sizes.clear()
      this.sizes.set(upload.name, size)
      return size
    } catch {
      return null
    }
  }

  /** The upload's pixels for one ask, read from its file. */
  private fromFile(ask: Ask, size: SourceSize): () => Promise<Buffer> {
    return () => {
      const picture = sharp(ask.upload.absPath, {
        limitInputPixels: MAX_PICTURE_PIXELS,
        animated: size.animated,
      })
      // Only photos carry an orientation; turning an animation would be refused.
      const upright = size.animated ? picture : picture.rotate()
      return encoder(upright.resize({ width: ask.width, withoutEnlargement: true }), ask.format).toBuffer()
    }
  }

  /**
   * Makes one file, once however many ask for it: through the viewers' line when given (null when
   * that is full or stopped), else at once.
   */
  private make(ask: Ask, encode: () => Promise<Buffer>, line: RunQueue | null): Promise<string | null> {
    const out = this.pathOf(ask.upload.name, ask.width, ask.format)
    if (existsSync(out)) return Promise.resolve(out)
    const running = this.inFlight.get(out)
    if (running) return running
    const job = (async () => {
      let bytes: Buffer
      try {
        bytes = await (line ? line.run(encode) : encode())
      } catch (error) {
        if (!(error instanceof QueueFull)) this.refuse(ask.upload.name)
        return null
      }
      const partial = `${out}.part`
      try {
        await writeFile(partial, bytes)
        await rename(partial, out)
        return out
      } catch {
        await rm(partial, { force: true })
        return null
      }
    })().finally(() => this.inFlight.delete(out))
    this.inFlight.set(out, job)
    return job
  }

  /** Every thumbnail of a still picture from one decoding of it, widest first, each format in turn. */
  private async makeAll(upload: OwnUpload, size: SourceSize): Promise<void> {
    const widths = widthsToMake(size.width).reverse()
    const formats: ThumbnailFormat[] = size.animated ? ['webp'] : ['avif', 'webp']
    let decoded: Promise<{ data: Buffer; info: OutputInfo }> | null = null
    const pixels = () =>
      (decoded ??= sharp(upload.absPath, { limitInputPixels: MAX_PICTURE_PIXELS })
        .rotate()
        .resize({ width: widths[0], withoutEnlargement: true })
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true }))
    for (const width of widths) {
      for (const format of formats) {
        if (this.stopping || this.refused.has(upload.name)) return
        const ask = { upload, width, format }
        const encode = size.animated
          ? this.fromFile(ask, size)
          : async () => {
              const { data, info } = await pixels()
              const raw = { width: info.width, height: info.height, channels: info.channels }
              return encoder(
                sharp(data, { raw }).resize({ width, withoutEnlargement: true }),
                format,
              ).toBuffer()
            }
        await this.make(ask, encode, null)
      }
    }
  }

  /** Another width of the picture that is made already, in the format asked or else in WebP. */
  private madeNearby(upload: OwnUpload, asked: ThumbnailWidth, format: ThumbnailFormat): ThumbnailAnswer {
    const formats: ThumbnailFormat[] = format === 'webp' ? ['webp'] : [format, 'webp']
    for (const width of fallbackWidths(asked)) {
      for (const candidate of formats) {
        const path = this.pathOf(upload.name, width, candidate)
        if (existsSync(path)) return { kind: 'file', path, type: THUMBNAIL_TYPES[candidate], exact: false }
      }
    }
    return { kind: 'busy' }
  }

  /**
   * The upload resized to the width in the format (an animation as an animated WebP): made already,
   * being made (waited for), or made now when the viewers' line has room; else a width that is made,
   * or busy. Uploads are judged as they are kept, so only files kept before that can be refused.
   */
  async of(upload: OwnUpload, width: ThumbnailWidth, format: ThumbnailFormat): Promise<ThumbnailAnswer> {
    if (upload.kind !== 'image' || this.refused.has(upload.name)) return { kind: 'refused' }
    const size = await this.sizeOf(upload)
    if (!size) {
      this.refuse(upload.name)
      return { kind: 'refused' }
    }
    const ask = { upload, width: fileWidth(width, size.width), format: this.formatOf(size, format) }
    const path = await this.make(ask, this.fromFile(ask, size), this.encodings)
    if (path) return { kind: 'file', path, type: THUMBNAIL_TYPES[ask.format], exact: true }
    if (this.refused.has(upload.name)) return { kind: 'refused' }
    return this.madeNearby(upload, ask.width, ask.format)
  }

  /**
   * Makes every thumbnail of a picture just stored, in the background, one picture at a time: the
   * formats browsers take, widest first. A viewer who asks for one of them meanwhile waits for it
   * when it is under way, or has it made in the viewers' line.
   */
  prepare(upload: OwnUpload): void {
    if (upload.kind !== 'image') return
    this.preparing++
    void this.stored
      .run(async () => {
        const size = await this.sizeOf(upload)
        if (size) await this.makeAll(upload, size)
      })
      .catch(() => {})
      .finally(() => {
        if (--this.preparing === 0) for (const done of this.drained) done()
      })
  }

  /** Resolves once every stored picture's thumbnails are made (at once when none are being made). */
  prepared(): Promise<void> {
    if (this.preparing === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const once = () => {
        this.drained.delete(once)
        resolve()
      }
      this.drained.add(once)
    })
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
    this.stopping = true
    await Promise.all([this.encodings.stop(), this.stored.stop()])
    await Promise.all(this.inFlight.values())
  }
}
