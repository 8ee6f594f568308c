/*
 * Serves uploaded pictures from the files folder to GET and HEAD requests. The name must match the
 * upload's pattern before the disk is touched, and the content type follows from its extension.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { FILES_PATH } from '../views.ts'
import { MIME_BY_EXTENSION } from './image-sniff.ts'

// Only names the upload made can be asked for, so no path ever leaves the files folder.
const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  filesDir: string,
): Promise<void> {
  const name = path.slice(FILES_PATH.length)
  const match = FILE_NAME.exec(name)
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end()
    return
  }
  const full = join(filesDir, name)
  // A name that fails the pattern and a file that is missing both end in the same 404.
  const info = match ? await stat(full).catch(() => null) : null
  if (!match || !info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
    return
  }
  // Caching for a year fits because each upload gets a fresh random name.
  res.writeHead(200, {
    'Content-Type': MIME_BY_EXTENSION[match[1]],
    'Content-Length': info.size,
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(full)
  // The 200 header is already out, so a read error can only be signalled by breaking the
  // connection.
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}
