import { createWriteStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { MultipartFile } from '@fastify/multipart'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput } from '../lib/result-codes.ts'
import { detectFileKind } from '../files/file-kind.ts'
import type { DetectedFile } from '../files/file-kind.ts'
import { keepPicture, keepVideo, MediaRefused } from '../files/intake.ts'
import type { VideoSize } from '../files/video-size.ts'
import { clientAddress } from '../plugins/rate-limits.ts'
import { QueueFull } from '../services/run-queue.ts'
import type { FamilyRoutes, HandlerOf } from './contract-routes.ts'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 100 * 1024 * 1024
const HEAD_BYTES = 16
const MESSAGE_UPLOAD_FAILED = '文件上传失败'

class UploadRefused extends AppError {
  constructor(message: string) {
    super(Code.UPLOAD_ERROR, message)
  }
}

/**
 * Checks the stream while it is written: the first bytes decide whether it is a picture or a video
 * (whatever its name says), and each kind has its own size limit.
 */
function checker(onKind: (kind: DetectedFile) => void): Transform {
  let head = Buffer.alloc(0)
  let kind: DetectedFile | null = null
  let size = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (!kind) {
        head = Buffer.concat([head, chunk])
        if (head.length < HEAD_BYTES) return done()
        kind = detectFileKind(head)
        if (!kind) return done(new UploadRefused('只能上传图片或视频'))
        onKind(kind)
        chunk = head
      }
      if (size > (kind.kind === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT)) {
        return done(new UploadRefused(kind.kind === 'image' ? '图片不能超过10MB' : '视频不能超过100MB'))
      }
      done(null, chunk)
    },
    flush(done) {
      if (kind) return done()
      kind = detectFileKind(head)
      if (!kind) return done(new UploadRefused('只能上传图片或视频'))
      onKind(kind)
      done(null, head)
    },
  })
}

const LIMIT_ERRORS = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
])

/** The multipart plugin's own refusals (a file over its size limit, too many parts) keep their upload answer. */
function isLimitError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && LIMIT_ERRORS.has(code)
}

/** Whose line of the ffmpeg queue an upload's work waits in: the signed-in user, else the address. */
function uploaderOf(request: FastifyRequest): string {
  return request.userId === null ? `address:${clientAddress(request.ip)}` : `user:${request.userId}`
}

export const uploadRoutes: FamilyRoutes<'file'> = async (app) => {
  const { ctx } = app
  // Here alone: its hooks would otherwise run on every request of the server.
  await app.register(multipart, { limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 5, parts: 6 } })

  const upload: HandlerOf<'file', 'upload'> = async (request) => {
    if (!request.isMultipart()) throw badInput('请用multipart上传，字段名file')
    let part: MultipartFile | undefined
    try {
      part = await request.file()
    } catch (error) {
      if (error instanceof AppError || isLimitError(error)) throw error
      throw badInput('multipart格式错误')
    }
    if (!part || part.fieldname !== 'file') throw badInput('请在字段file中上传一个文件')
    const partial = join(ctx.files.uploadsDir, `.${ctx.files.newUploadName('part')}`)
    let detected: DetectedFile | null = null
    let writeFailed = false
    const out = createWriteStream(partial, { mode: 0o644 })
    out.once('error', () => (writeFailed = true))
    const closed = new Promise<void>((resolve) => out.once('close', () => resolve()))
    try {
      await pipeline(
        part.file,
        checker((kind) => (detected = kind)),
        out,
      )
      if (part.file.truncated) throw new UploadRefused('视频不能超过100MB')
    } catch (error) {
      // A stream stopped before its file was open still creates it: remove it only once it is closed.
      await closed
      await rm(partial, { force: true })
      if (error instanceof AppError) throw error
      if (isLimitError(error)) throw new UploadRefused('视频不能超过100MB')
      // The form itself broke off or is malformed: the sender's fault, unlike a disk that refuses to write.
      if (!writeFailed) throw badInput('multipart格式错误')
      throw new UploadRefused(MESSAGE_UPLOAD_FAILED)
    }
    // Set by the checker once the stream got through it (the compiler cannot see the callback run).
    const { kind, ext } = detected as unknown as DetectedFile
    const name = ctx.files.newUploadName(ext)
    const stored = join(ctx.files.uploadsDir, name)
    const owner = uploaderOf(request)
    let size: VideoSize | null = null
    try {
      if (kind === 'image') await keepPicture(partial, stored, ext)
      else size = await keepVideo(partial, stored, ext, ctx.ffmpeg, owner)
    } catch (error) {
      if (error instanceof MediaRefused) throw new UploadRefused(error.message)
      if (error instanceof QueueFull) throw new UploadRefused('正在处理你的其他视频，请稍后再试')
      throw error
    } finally {
      await rm(partial, { force: true })
    }
    // What the hour's upload budget counts: what was kept, never what was refused.
    request.storedBytes = (await stat(stored)).size
    const kept = ctx.files.ownUpload(ctx.files.uploadUrl(name))
    // A picture's thumbnails are made from now on in the background, so that viewers find them made.
    if (kept?.kind === 'image') ctx.thumbnails.prepare(kept)
    // A video's first frame is made now, in the uploader's line, so that viewers never wait for ffmpeg.
    if (kept?.kind === 'video') await ctx.firstFrames.of(kept, owner)
    return ok({ url: ctx.files.uploadUrl(name), name, type: kind, ...size })
  }
  return { upload }
}
