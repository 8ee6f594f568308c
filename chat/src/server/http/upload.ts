/*
 * Takes one picture per request from a ticket holder and stores a cleaned copy of it. The
 * multipart body is streamed to a temporary file while its first bytes are kept for recognising
 * the format. The picture is then cleaned in memory, written under a random name and recorded in
 * the database, and the answer carries its address. Refusals after the body was received remove
 * the temporary file, and all refusals share one helper that decides whether the connection can
 * stay open.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import busboy from 'busboy'
import { CODE } from '../../codes.ts'
import { cleanPicture, MAX_PICTURE_PIXELS, PictureRefused } from '../../pictures.ts'
import { nowSeconds } from '../clock.ts'
import type { Writes } from '../db/writes.ts'
import { saveFile } from '../store/files-store.ts'
import { FILES_PATH } from '../views.ts'
import { sniffImage, SNIFF_BYTES } from './image-sniff.ts'
import { sendJson } from './respond.ts'
import type { TicketStore } from './upload-tickets.ts'

export const UPLOAD_PATH = '/chat/upload'
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Room for the multipart headers and boundaries around the picture. */
const MULTIPART_SLACK = 16 * 1024

// The app may be served from another origin than the chat service; uploads carry a ticket, no cookie.
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
}

export interface UploadOptions {
  writes: Writes
  tickets: TicketStore
  filesDir: string
  publicUrl: string
  maxBytes: number
  log: (line: string) => void
}

/**
 * Filled in while the stream runs, so the values are final only once the promise from receiveFile
 * resolves.
 */
interface ReceivedFile {
  tempPath: string
  head: Buffer
  size: number
  truncated: boolean
}

/**
 * A body that could be a picture is left for the server to read off the wire after the answer, so a
 * client still sending it hears the answer instead of a broken pipe; a larger one is cut off.
 */
function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  options: UploadOptions,
  status: number,
  code: number,
  message: string,
): void {
  // A missing length gives NaN and fails the integer check, so an unfinished chunked body closes
  // the connection. With the default limit, a declared length up to 10485760 + 16384 = 10502144
  // bytes keeps it open.
  const length = Number(req.headers['content-length'])
  const drained =
    req.complete || (Number.isSafeInteger(length) && length <= options.maxBytes + MULTIPART_SLACK)
  // The CORS headers go on refusals too; without them a page from another origin could not read
  // the error.
  sendJson(res, status, { code, message }, drained ? CORS_HEADERS : { ...CORS_HEADERS, Connection: 'close' })
}

export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  options: UploadOptions,
): Promise<void> {
  // Answered before the ticket check, since a browser's preflight carries no Authorization header.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS)
    res.end()
    return
  }
  if (req.method !== 'POST') return refuse(req, res, options, 405, CODE.INVALID_PARAMS, 'uploads take POST')
  const auth = req.headers.authorization ?? ''
  // Taking the ticket uses it up, so a request refused further down needs a new ticket to try
  // again.
  const userID = auth.startsWith('Bearer ') ? await options.tickets.take(auth.slice(7).trim()) : null
  if (!userID)
    return refuse(
      req,
      res,
      options,
      401,
      CODE.UPLOAD_TICKET_INVALID,
      'an upload needs a fresh ticket from a signed-in session',
    )
  if (!(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    return refuse(
      req,
      res,
      options,
      400,
      CODE.INVALID_PARAMS,
      'send the picture as multipart form data in the field "file"',
    )
  }

  let received: ReceivedFile | null
  try {
    received = await receiveFile(req, options)
  } catch (error) {
    options.log(`chat: upload failed: ${error instanceof Error ? error.message : String(error)}`)
    return refuse(req, res, options, 400, CODE.UPLOAD_FAILED, 'the upload could not be read')
  }
  if (!received) return refuse(req, res, options, 400, CODE.INVALID_PARAMS, 'no file in the field "file"')
  // A truncated file may still begin with a good signature, so it is never sniffed and gets the
  // size answer instead.
  const kind = received.truncated ? null : sniffImage(received.head)
  if (received.truncated || !kind) {
    // A failed removal is ignored so that the refusal still goes out.
    await unlink(received.tempPath).catch(() => undefined)
    return received.truncated
      ? refuse(
          req,
          res,
          options,
          413,
          CODE.UPLOAD_TOO_LARGE,
          `pictures may be at most ${options.maxBytes} bytes`,
        )
      : refuse(
          req,
          res,
          options,
          415,
          CODE.UPLOAD_NOT_IMAGE,
          'only PNG, JPEG, GIF and WebP pictures are accepted',
        )
  }
  let clean: Buffer
  try {
    // Reads the whole file into memory, which the parser's size limit has already held to
    // maxBytes.
    clean = (await cleanPicture(await readFile(received.tempPath), kind.format)).data
  } catch (error) {
    await unlink(received.tempPath).catch(() => undefined)
    // Anything but a refused picture is an unexpected failure and goes to the caller, which logs
    // it and answers 500.
    if (!(error instanceof PictureRefused)) throw error
    return error.reason === 'too-large'
      ? refuse(
          req,
          res,
          options,
          413,
          CODE.UPLOAD_TOO_LARGE,
          `pictures may have at most ${MAX_PICTURE_PIXELS} pixels`,
        )
      : refuse(req, res, options, 415, CODE.UPLOAD_NOT_IMAGE, 'the picture cannot be read')
  }
  // The name owes nothing to the client: 32 random hex digits plus the extension of the sniffed
  // format, for example .jpg for a JPEG.
  const fileId = `${randomBytes(16).toString('hex')}.${kind.extension}`
  try {
    // Kept as cleaned (upright, without the photo's metadata), never as it came.
    await writeFile(join(options.filesDir, fileId), clean, { mode: 0o600 })
    await unlink(received.tempPath)
    // The row comes after the file is written, so a failed write leaves no row pointing at a
    // missing picture.
    await saveFile(options.writes, {
      id: fileId,
      owner_id: userID,
      mime: kind.mime,
      size: clean.length,
      created_at: nowSeconds(),
    })
  } catch (error) {
    // The temporary file may already be gone if saveFile was the step that failed; that error is
    // ignored.
    await unlink(received.tempPath).catch(() => undefined)
    options.log(`chat: storing an upload failed: ${error instanceof Error ? error.message : String(error)}`)
    return refuse(req, res, options, 500, CODE.INTERNAL, 'the picture could not be stored')
  }
  const path = FILES_PATH + fileId
  sendJson(
    res,
    200,
    { code: 0, data: { fileId, url: options.publicUrl ? options.publicUrl + path : path } },
    CORS_HEADERS,
  )
}

/** Streams the field "file" into a temporary file; other fields and files are skipped. */
function receiveFile(req: IncomingMessage, options: UploadOptions): Promise<ReceivedFile | null> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fileSize: options.maxBytes, fields: 20, parts: 30 },
      })
    } catch (error) {
      // busboy throws at once on headers it cannot use, such as a multipart type without a
      // boundary; the caller turns the rejection into a 400.
      reject(error instanceof Error ? error : new Error(String(error)))
      return
    }
    let pending: Promise<ReceivedFile> | null = null
    parser.on('file', (name, stream) => {
      // An unwanted stream must still be read to its end, or the parser would wait on it and never
      // close.
      if (name !== 'file' || pending) {
        stream.resume()
        return
      }
      const tempPath = join(options.filesDir, `.upload-${randomBytes(8).toString('hex')}`)
      const out = createWriteStream(tempPath, { mode: 0o600 })
      const file: ReceivedFile = { tempPath, head: Buffer.alloc(0), size: 0, truncated: false }
      stream.on('data', (chunk: Buffer) => {
        // The first chunk may be shorter than the signature, so chunks are joined until 12 bytes
        // are there: 5 bytes followed by 100 give 105, cut to 12.
        if (file.head.length < SNIFF_BYTES)
          file.head = Buffer.concat([file.head, chunk]).subarray(0, SNIFF_BYTES)
        file.size += chunk.length
      })
      // At the size limit busboy ends the stream as if the file were complete, so this flag is
      // what tells a cut file from a whole one.
      stream.on('limit', () => {
        file.truncated = true
      })
      stream.pipe(out)
      // Waits for the file on disk, not just for the parser, because the caller reads it back
      // straight away.
      pending = finished(out).then(() => file)
      // Keeps a write error that comes before the parser closes from counting as an unhandled
      // rejection; the close handler below still passes it on.
      pending.catch(() => undefined)
    })
    parser.on('error', reject)
    // By now the parts have been parsed, so no pending file means the field was absent, which
    // resolves to null rather than failing.
    parser.on('close', () => {
      if (!pending) resolve(null)
      else pending.then(resolve, reject)
    })
    req.pipe(parser)
  })
}
