import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { Settings } from '../config.ts'

/** The http(s) origin of an address and its ws(s) twin, for the chat socket. */
function withSocket(address: string): string[] {
  const { origin, protocol, host } = new URL(address)
  return [origin, `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`]
}

/**
 * The page policy. The session token sits in the page's storage, so no script may run but the app's
 * own files; pictures and videos come from our own hosts (and local previews), connections go to the
 * backend and the chat service, and the web page view frames outside pages.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicUrl' | 'chatUrl'>) {
  const own = withSocket(settings.publicUrl)
  const chat = settings.chatUrl ? withSocket(settings.chatUrl) : []
  const fileHosts = [own[0], ...chat.slice(0, 1)]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Vue's style bindings and the splash style in index.html are inline.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...fileHosts],
    mediaSrc: ["'self'", 'blob:', ...fileHosts],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...own, ...chat],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ['http:', 'https:'],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    manifestSrc: ["'self'"],
  }
}

/**
 * Headers that only a document (or a worker) acts on. A picture, font, stylesheet or module script
 * is never run as a page, so these are left off it: a few hundred bytes less on each of the many small
 * answers a screen asks for. Pages, SVG pictures (a document when opened), the service worker and
 * backend answers keep them all.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const SERVICE_WORKER = '/sw.js'

export function isSubresource(contentType: string, path: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (type === 'image/svg+xml') return false
  if (type.startsWith('image/') || type.startsWith('font/') || type === 'text/css') return true
  return (type === 'text/javascript' || type === 'application/javascript') && path !== SERVICE_WORKER
}

/** The security headers of every answer of the backend: the policy above, no framing, no referrer. */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures under /files are public and shown by pages of other origins too (the development
    // server, an address other than PUBLIC_URL); answers to scripts are guarded by CORS instead.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Browsers keep a site on https once told; only a site that is on https may say so.
    strictTransportSecurity: settings.publicUrl.startsWith('https:')
      ? { maxAge: 15_552_000, includeSubDomains: false }
      : false,
  })({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined)
  return headers
}

/**
 * The same headers go with every answer, so they are worked out once at start: building them per
 * request (the policy text above all) took a sixth of the server's time.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    // Most answers are the API's JSON, which keeps them all.
    if (typeof type !== 'string' || type.startsWith('application/json')) return done(null, payload)
    if (isSubresource(type, request.url.split('?')[0])) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    }
    done(null, payload)
  })
}
