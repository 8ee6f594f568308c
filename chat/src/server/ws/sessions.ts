import { CODE } from '../../codes.ts'
import {
  CLOSE_RESTARTING,
  isOperationName,
  operationParams,
  type OperationName,
  type OperationParams,
} from '../../protocol.ts'
import { SchemaError } from '../../schema.ts'
import { verifyUserSig } from '../../sign.ts'
import { ChatError, notSignedIn } from '../errors.ts'
import type { TicketStore } from '../http/upload-tickets.ts'
import type { ChatCore } from '../service/core.ts'
import { CLOSE_SIGNED_OUT, type Session, type SessionHub, type SessionLink } from './hub.ts'
import { operations, type OperationContext, type SignedInOperation } from './operations.ts'
import {
  limitFor,
  MemoryRateCounter,
  MemorySocketCounter,
  type ChatLimits,
  type RateCounter,
  type SocketCounter,
} from './rate-limits.ts'

export const LOGIN_TIMEOUT_MS = 15_000

export interface SessionHandlerOptions {
  appId: number
  secret: string
  core: ChatCore
  hub: SessionHub
  tickets: TicketStore
  limits: ChatLimits
  /** @default an in-memory counter */
  counter?: RateCounter
  /** @default an in-memory count */
  sockets?: SocketCounter
  log: (line: string) => void
  /** Told of every operation or sign-in a limit refused. */
  onRefused?: (limit: RefusedLimit) => void
}

export type RefusedLimit = 'messages' | 'uploads' | 'sockets'

/**
 * Keyed by the reason verifyUserSig gives; each entry holds the code and the text for the client.
 */
const SIGNATURE_REFUSALS = {
  malformed: [CODE.SIGNATURE_INVALID, 'the signature is not readable'],
  forged: [CODE.SIGNATURE_INVALID, 'the signature does not verify'],
  expired: [CODE.SIGNATURE_EXPIRED, 'the signature has expired'],
  'wrong-app': [CODE.SIGNATURE_MISMATCH, 'the signature was issued for another app'],
} as const

/**
 * The operation name is known only at run time, so the per-operation types are widened here; the
 * schema parse in run is what makes the params fit.
 */
type Handler = (context: OperationContext, params: unknown) => unknown

/** The protocol of one connection, wherever its socket lives: sign-in first, then operations. */
export class SessionHandler {
  private nextId = 1
  /** Open sessions, with the timer that closes them if they do not sign in. */
  private readonly live = new Map<Session, NodeJS.Timeout>()
  /** Operations of each session still being answered. */
  private readonly inFlight = new Map<Session, number>()
  private draining = false
  private readonly drained = new Set<() => void>()

  private readonly counter: RateCounter
  private readonly sockets: SocketCounter

  constructor(private readonly options: SessionHandlerOptions) {
    this.counter = options.counter ?? new MemoryRateCounter()
    this.sockets = options.sockets ?? new MemorySocketCounter()
  }

  /** Names the socket among every instance's sockets. */
  private socketKey(session: Session): string {
    return `${this.options.core.instance}:${session.id}`
  }

  private releaseSocket(userID: string, session: Session): Promise<void> {
    return this.sockets.release(userID, this.socketKey(session)).catch((error: unknown) => {
      this.options.log(`chat: a closed socket was not uncounted: ${(error as Error).message}`)
    })
  }

  /** Sockets open now, signed in or not, wherever they live. */
  get openSessions(): number {
    return this.live.size
  }

  /**
   * Shutting down: every socket is closed with CLOSE_RESTARTING once the operations it sent are
   * answered, so that its client connects again at once (elsewhere) and nothing it was told is lost;
   * frames that come meanwhile are refused as from a connection that dropped (2024), which the client
   * repeats after connecting again. Resolves when no socket is left, or after `ms`.
   */
  async drain(ms: number): Promise<void> {
    this.draining = true
    for (const session of [...this.live.keys()]) {
      if (!this.inFlight.has(session)) session.link.close(CLOSE_RESTARTING, 'the service is restarting')
    }
    if (this.live.size === 0) return
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.drained.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      this.drained.add(done)
    })
  }

  nextSessionID(): number {
    return this.nextId++
  }

  /**
   * Ids must be unique within the hub, which compares them to leave out the session that caused a
   * push. A caller passing its own id can take it from nextSessionID.
   */
  open(link: SessionLink, id = this.nextSessionID()): Session {
    const session: Session = { id, link, userID: null }
    const timer = setTimeout(() => {
      // Removing the entry also makes a login still waiting on ensureUser fail its live check.
      this.live.delete(session)
      if (!session.userID) link.close(4001, 'sign in first')
    }, LOGIN_TIMEOUT_MS)
    // A pending sign-in timer must not keep the process running.
    timer.unref()
    this.live.set(session, timer)
    return session
  }

  closed(session: Session): void {
    clearTimeout(this.live.get(session))
    this.live.delete(session)
    this.inFlight.delete(session)
    if (this.draining && this.live.size === 0) for (const done of [...this.drained]) done()
    this.options.hub.remove(session)
    if (session.userID) void this.releaseSocket(session.userID, session)
    session.userID = null
  }

  async receive(session: Session, text: string | null): Promise<void> {
    let id: number | null = null
    this.inFlight.set(session, (this.inFlight.get(session) ?? 0) + 1)
    try {
      if (text === null) throw new ChatError(CODE.INVALID_FRAME, 'frames must be JSON text')
      const frame = parseFrame(text)
      id = typeof frame.id === 'number' && Number.isInteger(frame.id) ? frame.id : null
      if (id === null) throw new ChatError(CODE.INVALID_FRAME, 'a frame needs a whole-number id')
      if (!isOperationName(frame.type)) {
        throw new ChatError(CODE.INVALID_FRAME, `unknown frame type ${JSON.stringify(frame.type)}`)
      }
      if (this.draining) throw new ChatError(CODE.NOT_SIGNED_IN, 'the service is restarting; connect again')
      const result = await this.run(session, frame.type, frame.params ?? {})
      this.options.hub.sendFrame(session, { type: 'result', id, data: result })
      if (frame.type === 'login' && session.userID) {
        this.options.hub.sendFrame(session, { type: 'ready', userID: session.userID })
      }
    } catch (error) {
      this.options.hub.sendFrame(session, { type: 'error', id, ...this.describe(error) })
    } finally {
      this.settled(session)
    }
  }

  /** One operation of the session answered; a draining service closes the socket after its last. */
  private settled(session: Session): void {
    const left = (this.inFlight.get(session) ?? 1) - 1
    if (left > 0) return void this.inFlight.set(session, left)
    this.inFlight.delete(session)
    if (this.draining && this.live.has(session)) {
      session.link.close(CLOSE_RESTARTING, 'the service is restarting')
    }
  }

  private async run(session: Session, type: OperationName, rawParams: unknown): Promise<unknown> {
    const params = operationParams[type].parse(rawParams, 'params')
    if (type === 'login') return this.login(session, params as OperationParams<'login'>)
    if (!session.userID || session.ended) throw notSignedIn()
    if (type === 'logout') return this.logout(session)
    const limit = limitFor(type, session.userID, this.options.limits)
    if (limit && (await this.counter.hit(limit.key, limit.windowMs, Date.now())) > limit.max) {
      this.options.onRefused?.(type === 'sendMessage' ? 'messages' : 'uploads')
      throw new ChatError(CODE.TOO_FREQUENT, `too many ${type} operations; try again later`)
    }
    const handler = operations[type as SignedInOperation] as Handler
    const { core, tickets } = this.options
    return handler({ core, tickets, session, userID: session.userID }, params)
  }

  private async login(session: Session, { userID, userSig, appId }: OperationParams<'login'>) {
    if (session.userID) {
      if (session.userID === userID) return { userID }
      throw new ChatError(
        CODE.ALREADY_SIGNED_IN,
        `this connection is signed in as ${session.userID}; sign out first`,
      )
    }
    if (appId !== this.options.appId) throw new ChatError(CODE.SIGNATURE_MISMATCH, `unknown app ${appId}`)
    const verdict = verifyUserSig(userSig, { appId: this.options.appId, secret: this.options.secret })
    if (!verdict.ok) {
      this.options.log(`chat: sign-in refused for ${userID}: ${verdict.reason}`)
      const [code, message] = SIGNATURE_REFUSALS[verdict.reason]
      throw new ChatError(code, message)
    }
    if (verdict.userID !== userID) {
      this.options.log(`chat: sign-in refused for ${userID}: signature of another user`)
      throw new ChatError(CODE.SIGNATURE_MISMATCH, 'the signature was issued for another user')
    }
    await this.options.core.ensureUser(userID)
    if (!(await this.sockets.claim(userID, this.socketKey(session), this.options.limits.socketsPerUser))) {
      this.options.log(`chat: sign-in refused for ${userID}: too many sockets`)
      this.options.onRefused?.('sockets')
      throw new ChatError(CODE.TOO_FREQUENT, 'this user is signed in on too many connections')
    }
    // The socket may have gone while the user was looked up.
    if (!this.live.has(session)) {
      void this.releaseSocket(userID, session)
      throw notSignedIn()
    }
    session.userID = userID
    session.sessionID = verdict.sessionID
    this.options.hub.add(session as Session & { userID: string })
    // Asked once the session can be found, so that an end told meanwhile reaches it.
    if (await this.options.core.signInEnded(userID, verdict.sessionID)) {
      this.options.hub.remove(session)
      session.userID = null
      await this.releaseSocket(userID, session)
      this.options.log(`chat: sign-in refused for ${userID}: signed out by the backend`)
      setImmediate(() => session.link.close(CLOSE_SIGNED_OUT, 'signed out'))
      throw new ChatError(CODE.SIGNATURE_EXPIRED, 'this sign-in has ended; get a new signature')
    }
    clearTimeout(this.live.get(session))
    // Beside other instances, answered once this one hears the user's changes and has read them again.
    await this.options.core.ready(userID)
    return { userID }
  }

  private async logout(session: Session) {
    const userID = session.userID
    this.options.hub.remove(session)
    session.userID = null
    // Answered once the socket no longer counts, so that a sign-in right after finds its place free.
    if (userID) await this.releaseSocket(userID, session)
    setImmediate(() => session.link.close(1000, 'signed out'))
    return {}
  }

  /**
   * ChatError and SchemaError texts go to the client. Anything else is logged in full and answered
   * with a general message, so internal details stay on the server.
   */
  private describe(error: unknown): { code: number; message: string } {
    if (error instanceof ChatError) return { code: error.code, message: error.message }
    if (error instanceof SchemaError)
      return { code: error.code ?? CODE.INVALID_PARAMS, message: error.message }
    this.options.log(
      `chat: operation failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    )
    return { code: CODE.INTERNAL, message: 'internal error' }
  }
}

function parseFrame(text: string): { type?: unknown; id?: unknown; params?: unknown } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ChatError(CODE.INVALID_FRAME, 'a frame must be JSON text')
  }
  // typeof gives 'object' for null and arrays as well, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ChatError(CODE.INVALID_FRAME, 'a frame must be a JSON object')
  }
  return value as { type?: unknown; id?: unknown; params?: unknown }
}
