import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import webpush from 'web-push'
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify'
import { buildServer } from '../../src/app.ts'
import { DEFAULT_LIMITS } from '../../src/config.ts'
import type { RateLimitSettings, Settings, TrustProxy } from '../../src/config.ts'
import type { RateStore } from '../../src/plugins/rate-store.ts'
import type { AppContext } from '../../src/context.ts'
import type { Envelope } from '../../src/lib/envelope.ts'
import type { UserRecord } from '../../src/records/user-record.ts'
import { drawScene } from '../../src/files/pictures.ts'
import type { RegisteredRoute } from '../../src/plugins/route-list.ts'

export const PUBLIC_URL = 'http://vantry.test'
export const ROUTE_URL = `${PUBLIC_URL}/files`

/** The contract as an OpenAPI document: under /api, but no operation of it. */
export const OPENAPI_URL = '/api/openapi.json'

/** A route of an operation of the contract: everything under /api but the document. */
export function isOperationRoute(route: RegisteredRoute): boolean {
  return route.url.startsWith('/api/') && route.url !== OPENAPI_URL
}

/** A clock the tests move by hand. */
export class TestClock {
  /**
   * Date.UTC counts months from 0, so the clock starts on 15 March 2024 at 02:00 UTC, which is
   * 10:00 in the Asia/Shanghai zone of the settings below.
   */
  constructor(public time = Date.UTC(2024, 2, 15, 2, 0, 0)) {}
  now(): number {
    return this.time
  }
  /**
   * Only the answer of now() changes. Real timers do not run any faster, so nothing fires because
   * of this call.
   */
  advance(ms: number): void {
    this.time += ms
  }
}

export interface SignedIn {
  token: string
  user: UserRecord & { token: string; userSig: string }
}

export interface TestServer {
  app: FastifyInstance
  /** The PostgreSQL schema it works in (none on SQLite). */
  schema?: string
  /** Where it listens. */
  url: string
  ctx: AppContext
  clock: TestClock
  dataDir: string
  get<T = unknown>(url: string, token?: string): Promise<Envelope<T>>
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Envelope<T>>
  del<T = unknown>(url: string, token?: string): Promise<Envelope<T>>
  signIn(mobile?: string): Promise<SignedIn>
  upload(file: Buffer, filename?: string, token?: string): Promise<LightMyRequestResponse>
  uploadPicture(width?: number, height?: number): Promise<string>
  /** Closes the server and leaves its data, for another to open. */
  stop(): Promise<void>
  close(): Promise<void>
}

let mobileCounter = 0
/** A fresh valid mobile number for each call in this process. */
export function nextMobile(): string {
  // The number is 139, four digits of the process id and four of the counter: the first call in
  // process 12345 gives 13923450001. The process part keeps test files running side by side apart.
  // padStart does not shorten, so the number keeps its 11 digits for up to 9999 calls.
  mobileCounter += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`
}

/**
 * Builds a form body with one file by hand. Field and file name go into the header as they are, so
 * they must not contain quotes or line breaks. The content type is the general one even for a
 * picture.
 */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur in the content, or the file would end there. Eight random bytes
  // make that practically impossible.
  const boundary = `----vantry${randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export interface BuildOptions {
  /** Start the real chat service in-process (the default); false points the backend at nothing. */
  chat?: boolean
  appDist?: string
  /** Limits instead of the test defaults (the real ones, but every request of a test comes from one address). */
  limits?: Partial<RateLimitSettings>
  /** The server log (none by default). */
  logger?: FastifyServerOptions['logger']
  /** Where the limits count (a fresh store in memory by default). */
  rateStore?: RateStore
  /** The proxies whose X-Forwarded-For is believed (none by default). */
  trustProxy?: TrustProxy
  /** Runs on the built server before it listens (to add hooks). */
  beforeListen?: (app: FastifyInstance) => void
  /** Settings beyond those above (the operator's). */
  settings?: Partial<Settings>
  /** Push services subscriptions may name (a local one in the notification tests; none by default). */
  pushServices?: string[]
  /**
   * Another instance beside this one: the same PostgreSQL schema and chat keys, and its chat service
   * (or, with `redisUrl`, a chat instance of this server's own beside its one).
   */
  beside?: TestServer
  /** Redis, for chat instances side by side on PostgreSQL. */
  redisUrl?: string
  /** Opens the data a stopped server left (its folder and schema) instead of new. */
  reopen?: Pick<TestServer, 'dataDir' | 'schema'>
}

// One VAPID pair for the whole run: making one costs a key generation per server.
const VAPID = webpush.generateVAPIDKeys()

// Suites sign many users in and upload many files from 127.0.0.1; the limits' own tests set theirs.
const TEST_LIMITS: RateLimitSettings = {
  ...DEFAULT_LIMITS,
  smsPerAddressHour: 100_000,
  signInPerAddressHour: 100_000,
  uploadsPerAddressHour: 100_000,
  uploadBytesPerAddressHour: Number.MAX_SAFE_INTEGER,
  chatMessagesPerSecond: 100_000,
}

/** Starts the real server on an ephemeral port with a temporary data directory (and PostgreSQL schema). */
export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = options.reopen?.dataDir ?? mkdtempSync(join(tmpdir(), 'vantry-server-'))
  const databaseUrl = process.env.DATABASE_URL || undefined
  const schema =
    options.beside?.schema ??
    (databaseUrl
      ? (options.reopen?.schema ??
        `${process.env.VANTRY_TEST_RUN ?? 'test_solo'}_${randomBytes(6).toString('hex')}`)
      : undefined)
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    publicUrl: PUBLIC_URL,
    dataDir,
    databaseUrl,
    redisUrl: options.redisUrl,
    chatUrl:
      options.chat === false
        ? 'http://127.0.0.1:9'
        : options.beside && !options.redisUrl
          ? options.beside.url
          : undefined,
    chatAppId: 1400000001,
    chatSecret: options.beside?.ctx.settings.chatSecret ?? randomBytes(16).toString('hex'),
    chatAdminKey: options.beside?.ctx.settings.chatAdminKey ?? randomBytes(16).toString('hex'),
    smsSender: 'log',
    demo: false,
    timeZone: 'Asia/Shanghai',
    corsOrigins: [PUBLIC_URL],
    appDist: options.appDist ?? join(dataDir, 'no-app'),
    limits: { ...TEST_LIMITS, ...options.limits },
    trustProxy: options.trustProxy ?? false,
    push: {
      vapidPublicKey: VAPID.publicKey,
      vapidPrivateKey: VAPID.privateKey,
      subject: 'mailto:push@vantry.test',
      services: options.pushServices ?? [],
    },
    ...options.settings,
  }
  // Instances side by side read one time, as machines kept in step do.
  const clock = options.beside?.clock ?? new TestClock()
  const app = await buildServer({
    settings,
    clock,
    databaseSchema: schema,
    logger: options.logger,
    rateStore: options.rateStore,
  })
  options.beforeListen?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })

  const call = async <T>(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token?: string) => {
    const response = await app.inject({
      method,
      url,
      headers: token ? { authorization: token } : {},
      ...(method === 'GET' ? {} : { payload: (body ?? {}) as object }),
    })
    return response.json() as Envelope<T>
  }

  const server: TestServer = {
    app,
    schema,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    ctx: app.ctx,
    clock,
    dataDir,
    get: (url, token) => call('GET', url, undefined, token),
    post: (url, body, token) => call('POST', url, body, token),
    del: (url, token) => call('DELETE', url, {}, token),
    async signIn(mobile = nextMobile()) {
      await server.post('/api/ignore/user/mobile/code', { mobile })
      const code = app.ctx.sms.lastCodeFor(mobile)
      const answer = await server.post<SignedIn['user']>('/api/ignore/user/mobile/login', { mobile, code })
      if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
      clock.advance(61_000)
      return { token: answer.data.token, user: answer.data }
    },
    upload(file, filename = 'file.bin', token) {
      const form = multipart('file', filename, file)
      return app.inject({
        method: 'POST',
        url: '/api/ignore/file/upload',
        payload: form.payload,
        headers: token ? { ...form.headers, authorization: token } : form.headers,
      })
    },
    async uploadPicture(width = 40, height = 30) {
      const response = await server.upload(drawScene(width + height, width, height), 'picture.png')
      const answer = response.json() as Envelope<{ url: string }>
      if (answer.code !== 200) throw new Error(`upload failed: ${answer.msg}`)
      return answer.data.url
    },
    stop: () => app.close(),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}
