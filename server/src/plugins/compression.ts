import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Answers smaller than this go as they are: packing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024
/** Larger answers are packed on the thread pool, so that one big answer does not hold up the others. */
const ON_POOL_ABOVE = 64 * 1024

export type Encoding = 'br' | 'gzip'

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
const PACKED_TYPES = ['application/json', 'text/', 'application/javascript', 'image/svg+xml']

/** The encoding to answer in: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  if (typeof acceptEncoding !== 'string') return null
  let gzipTaken = false
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase())
    if (parameters.some((parameter) => parameter.startsWith('q=') && Number(parameter.slice(2)) === 0)) {
      continue
    }
    if (name === 'br') return 'br'
    if (name === 'gzip' || name === '*') gzipTaken = true
  }
  return gzipTaken ? 'gzip' : null
}

/** Adds Accept-Encoding to Vary, keeping what is there (CORS varies on Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const text = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : ''
  if (text.toLowerCase().includes('accept-encoding')) return
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding')
}

function packedType(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && PACKED_TYPES.some((prefix) => type.startsWith(prefix))
}

/**
 * Text answers built in memory (JSON, the app's index page) are compressed in one call; files are
 * left alone, since the built app carries its compressed copies beside it and pictures do not shrink.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: Error | null, value?: unknown) => void,
    ) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
      if (reply.hasHeader('content-encoding') || !packedType(reply)) return done(null, payload)
      varyOnEncoding(reply)
      const size = Buffer.byteLength(payload)
      if (size < COMPRESS_THRESHOLD) return done(null, payload)
      const encoding = chooseEncoding(request.headers['accept-encoding'])
      if (!encoding) return done(null, payload)
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      if (size <= ON_POOL_ABOVE) {
        return done(null, encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload))
      }
      const finish = (error: Error | null, packed: Buffer) => (error ? done(error) : done(null, packed))
      if (encoding === 'br') brotliCompress(payload, BROTLI, finish)
      else gzip(payload, finish)
    },
  )
}
