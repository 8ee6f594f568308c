import type { ServerFrame } from '../../protocol.ts'

/** Where a session's socket lives: in this process, or in a socket worker. */
export interface SessionLink {
  send(text: string, encoded?: Buffer): void
  close(code: number, reason: string): void
  /** Set for sockets owned by a socket worker, so that pushes go to each worker once. */
  readonly worker?: { deliver(sessionIDs: number[], text: string): void }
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

/** A frame's text, encoded once however many sockets it goes to. */
export interface OutgoingFrame {
  readonly text: string
  encoded?: Buffer
}

/** Who is signed in where: one user may hold several sessions, one per device. */
export class SessionHub {
  private readonly byUser = new Map<string, Set<Session>>()

  add(session: Session & { userID: string }): void {
    let sessions = this.byUser.get(session.userID)
    if (!sessions) {
      sessions = new Set()
      this.byUser.set(session.userID, sessions)
    }
    sessions.add(session)
  }

  remove(session: Session): void {
    if (!session.userID) return
    const sessions = this.byUser.get(session.userID)
    sessions?.delete(session)
    if (sessions?.size === 0) this.byUser.delete(session.userID)
  }

  /** Closes the user's sessions: those of one backend session, or all of them. */
  end(userID: string, sessionID?: string): void {
    const sessions = this.byUser.get(userID)
    if (!sessions) return
    for (const session of [...sessions]) {
      if (sessionID !== undefined && session.sessionID !== sessionID) continue
      session.ended = true
      sessions.delete(session)
      session.link.close(CLOSE_SIGNED_OUT, 'signed out')
    }
    if (sessions.size === 0) this.byUser.delete(userID)
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  /** Sends one frame text to every session of the users. */
  sendTo(userIDs: Iterable<string>, text: string): void {
    const frame: OutgoingFrame = { text }
    this.sendEach(userIDs, () => frame)
  }

  /**
   * Sends every session of each user the frame made for that user (asked only for users online
   * here), but the session that caused it; frames shared by several users are encoded once and go
   * to each socket worker once.
   */
  sendEach(userIDs: Iterable<string>, frameFor: (userID: string) => OutgoingFrame, exceptID?: number): void {
    let remote: Map<Worker, Map<OutgoingFrame, number[]>> | undefined
    for (const userID of userIDs) {
      const sessions = this.byUser.get(userID)
      if (!sessions) continue
      const frame = frameFor(userID)
      for (const session of sessions) {
        if (session.id === exceptID) continue
        const worker = session.link.worker
        if (worker) {
          remote ??= new Map()
          let byFrame = remote.get(worker)
          if (!byFrame) remote.set(worker, (byFrame = new Map()))
          const ids = byFrame.get(frame)
          if (ids) ids.push(session.id)
          else byFrame.set(frame, [session.id])
        } else {
          frame.encoded ??= Buffer.from(frame.text)
          session.link.send(frame.text, frame.encoded)
        }
      }
    }
    for (const [worker, byFrame] of remote ?? []) {
      for (const [frame, ids] of byFrame) worker.deliver(ids, frame.text)
    }
  }

  sendFrame(session: Session, frame: ServerFrame): void {
    session.link.send(encodeFrame(frame))
  }

  /** Signed-in sessions of these users here, but the one left out. */
  sessionsOf(userIDs: Iterable<string>, exceptID?: number): number {
    let count = 0
    for (const userID of userIDs) {
      for (const session of this.byUser.get(userID) ?? []) if (session.id !== exceptID) count++
    }
    return count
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

export const encodeFrame = (frame: ServerFrame): string => JSON.stringify(frame)
