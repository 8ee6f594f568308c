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
}

type Worker = NonNullable<SessionLink['worker']>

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

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  /** Sends one frame text to every session of the users, except the one that caused it. */
  sendTo(userIDs: Iterable<string>, text: string, except?: Session): void {
    let encoded: Buffer | undefined
    let remote: Map<Worker, number[]> | undefined
    for (const userID of userIDs) {
      for (const session of this.byUser.get(userID) ?? []) {
        if (session === except) continue
        const worker = session.link.worker
        if (worker) {
          remote ??= new Map()
          const ids = remote.get(worker)
          if (ids) ids.push(session.id)
          else remote.set(worker, [session.id])
        } else {
          encoded ??= Buffer.from(text)
          session.link.send(text, encoded)
        }
      }
    }
    for (const [worker, ids] of remote ?? []) worker.deliver(ids, text)
  }

  sendFrame(session: Session, frame: ServerFrame): void {
    session.link.send(encodeFrame(frame))
  }
}

export const encodeFrame = (frame: ServerFrame): string => JSON.stringify(frame)
