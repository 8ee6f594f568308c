import type { ServerFrame } from '../../protocol.ts'
import { wholeFrame, type FrameHead, type OutgoingFrame } from './outbox.ts'
import { startWatch, stopWatch, type FanOutTiming } from './fan-out-timing.ts'
import type { DeliverOrder, ForgetOrder } from './worker-protocol.ts'

export type { OutgoingFrame }

/** Where a session's socket lives: in this process, or in a socket worker. */
export interface SessionLink {
  /** A frame for this session alone (an answer), written before any push that comes after it. */
  send(frame: OutgoingFrame): void
  /** A frame of a push that many sessions may share. */
  push(frame: OutgoingFrame): void
  close(code: number, reason: string): void
  /** Set for sockets owned by a socket worker, so that pushes go to each worker once. */
  readonly worker?: { deliver(order: DeliverOrder | ForgetOrder): void }
}

export interface Session {
  readonly id: number
  readonly link: SessionLink
  userID: string | null
  /** The backend's session the signature was made for, when it named one. */
  sessionID?: string
  /** Signed out by the backend: the socket is closing and takes no more operations. */
  ended?: boolean
}

/** The close code of a connection whose sign-in the backend has ended. */
export const CLOSE_SIGNED_OUT = 4003

type Worker = NonNullable<SessionLink['worker']>

/** Who is signed in where: one user may hold several sessions, one per device. */
export class SessionHub {
  private readonly byUser = new Map<string, Set<Session>>()
  private readonly arrivals: ((userID: string) => void)[] = []
  private readonly departures: ((userID: string) => void)[] = []

  /** Told when a user's first session here signs in, and when their last one here goes. */
  onPresence(arrived: (userID: string) => void, left: (userID: string) => void): void {
    this.arrivals.push(arrived)
    this.departures.push(left)
  }

  add(session: Session & { userID: string }): void {
    let sessions = this.byUser.get(session.userID)
    if (!sessions) {
      sessions = new Set()
      this.byUser.set(session.userID, sessions)
      for (const arrived of this.arrivals) arrived(session.userID)
    }
    sessions.add(session)
  }

  remove(session: Session): void {
    if (!session.userID) return
    const sessions = this.byUser.get(session.userID)
    if (!sessions?.delete(session) || sessions.size > 0) return
    this.byUser.delete(session.userID)
    for (const left of this.departures) left(session.userID)
  }

  /** Closes the user's sessions: those of one backend session, or all of them. */
  end(userID: string, sessionID?: string): void {
    const sessions = this.byUser.get(userID)
    if (!sessions) return
    for (const session of [...sessions]) {
      if (sessionID !== undefined && session.sessionID !== sessionID) continue
      session.ended = true
      this.remove(session)
      session.link.close(CLOSE_SIGNED_OUT, 'signed out')
    }
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  /** Sends one frame text to every session of the users. */
  sendTo(userIDs: Iterable<string>, text: string): void {
    const frame = wholeFrame(text)
    this.sendEach(userIDs, () => frame)
  }

  /**
   * Sends every session of each user the frame made for that user (asked only for users online
   * here), but the session that caused it; frames shared by several users are encoded once and go
   * to each socket worker once. Pushes go out in the order they were asked for, a turn of the event
   * loop taking at most a millisecond of them: a push to ten thousand readers is spread over turns.
   * The readers are walked as the push goes, not copied: a user who leaves meanwhile is left out.
   */
  sendEach(
    userIDs: Iterable<string>,
    frameFor: (userID: string) => OutgoingFrame,
    options: PushOptions = {},
  ): void {
    options.timing?.join()
    this.jobs.push({ readers: userIDs[Symbol.iterator](), frameFor, sockets: 0, ...options })
    // A turn that already spent its budget goes on in the next one, whatever is asked meanwhile.
    if (!this.scheduled) this.work()
  }

  /** An answer, sent after the pushes asked for before it. */
  sendFrame(session: Session, frame: ServerFrame): void {
    const outgoing = wholeFrame(encodeFrame(frame))
    if (this.jobs.length === 0) session.link.send(outgoing)
    else this.jobs.push({ answer: session, frame: outgoing })
  }

  private readonly jobs: Job[] = []
  private working = false
  private scheduled = false

  private work(): void {
    if (this.working) return
    this.working = true
    const deadline = performance.now() + TURN_BUDGET_MS
    try {
      while (this.jobs.length > 0) {
        const job = this.jobs[0]
        if ('answer' in job) job.answer.link.send(job.frame)
        else if (!this.pushSlice(job, deadline)) break
        this.jobs.shift()
        if (performance.now() >= deadline) break
      }
    } finally {
      this.working = false
    }
    if (this.jobs.length > 0 && !this.scheduled) {
      this.scheduled = true
      setImmediate(() => {
        this.scheduled = false
        this.work()
      })
    }
  }

  /** One slice of a push, timed for its message when someone listens; answers whether it is done. */
  private pushSlice(job: PushJob, deadline: number): boolean {
    const watch = job.timing && startWatch()
    const done = this.push(job, deadline)
    if (job.timing) {
      job.timing.slice(stopWatch(watch!))
      if (done) job.timing.leave(job.sockets)
    }
    if (done) job.done?.(job.sockets)
    return done
  }

  /** Pushes to the job's readers until the deadline; answers whether it got to the last. */
  private push(job: PushJob, deadline: number): boolean {
    const { readers, frameFor, exceptID } = job
    let remote: Map<Worker, Map<OutgoingFrame, number[]>> | undefined
    let sockets = 0
    let walked = 0
    let finished = false
    for (;;) {
      const next = readers.next()
      if (next.done) {
        finished = true
        break
      }
      const userID = next.value
      const sessions = this.byUser.get(userID)
      if (sessions) {
        const frame = frameFor(userID)
        for (const session of sessions) {
          if (session.id === exceptID) continue
          sockets++
          const worker = session.link.worker
          if (!worker) {
            session.link.push(frame)
            continue
          }
          remote ??= new Map()
          let byFrame = remote.get(worker)
          if (!byFrame) remote.set(worker, (byFrame = new Map()))
          const ids = byFrame.get(frame)
          if (ids) ids.push(session.id)
          else byFrame.set(frame, [session.id])
        }
      }
      if (++walked % CLOCK_EVERY === 0 && performance.now() >= deadline) break
    }
    job.sockets += sockets
    // Done in one slice, the push sends each head with its one order; over several, a worker gets
    // a head's text once and forgets it when the push is done.
    const named = !finished || job.sent !== undefined
    for (const [worker, byFrame] of remote ?? []) {
      const byHead = new Map<FrameHead, [string, number[]][]>()
      for (const [frame, ids] of byFrame) {
        const tails = byHead.get(frame.head)
        if (tails) tails.push([frame.tail, ids])
        else byHead.set(frame.head, [[frame.tail, ids]])
      }
      for (const [head, tails] of byHead) {
        if (!named) {
          worker.deliver({ type: 'deliver', head: head.text, tails })
          continue
        }
        job.sent ??= new Map()
        let heads = job.sent.get(worker)
        if (!heads) job.sent.set(worker, (heads = new Set()))
        if (heads.has(head)) worker.deliver({ type: 'deliver', headID: head.id, tails })
        else {
          heads.add(head)
          worker.deliver({ type: 'deliver', head: head.text, headID: head.id, tails })
        }
      }
    }
    if (finished && job.sent) {
      for (const [worker, heads] of job.sent)
        for (const head of heads) worker.deliver({ type: 'forget', headID: head.id })
    }
    return finished
  }

  /** The users signed in here. */
  onlineUsers(): string[] {
    return [...this.byUser.keys()]
  }

  /** Signed-in sessions here. */
  get signedIn(): number {
    let count = 0
    for (const sessions of this.byUser.values()) count += sessions.size
    return count
  }
}

export interface PushOptions {
  /** The session that caused the push, which is not sent it. */
  exceptID?: number
  /** Told, once the push reached its last reader, how many sockets it went to. */
  done?: (sockets: number) => void
  timing?: FanOutTiming
}

interface PushJob extends PushOptions {
  readers: Iterator<string>
  frameFor: (userID: string) => OutgoingFrame
  sockets: number
  /** The heads each worker was sent under their ids, while the push lasts. */
  sent?: Map<Worker, Set<FrameHead>>
}

type Job = PushJob | { answer: Session; frame: OutgoingFrame }

/** Longest stretch of pushing in one turn of the event loop. */
const TURN_BUDGET_MS = 1
/** Readers pushed to between two looks at the clock. */
const CLOCK_EVERY = 64

export const encodeFrame = (frame: ServerFrame): string => JSON.stringify(frame)
