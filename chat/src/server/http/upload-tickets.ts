import { randomBytes } from 'node:crypto'

export const UPLOAD_TICKET_SECONDS = 300

/** Where tickets live: in this process, or shared by several instances. */
export interface TicketStore {
  issue(userID: string): Promise<string>
  /** The ticket's user, once; null for an unknown, used or expired ticket. */
  take(ticket: string): Promise<string | null>
}

/**
 * Uploads are tied to a signed-in user without sending the user's signature over HTTP: the socket
 * hands out a short-lived ticket for one file.
 */
export class UploadTickets implements TicketStore {
  private readonly tickets = new Map<string, { userID: string; expiresAt: number }>()

  async issue(userID: string, now = Date.now()): Promise<string> {
    this.prune(now)
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { userID, expiresAt: now + UPLOAD_TICKET_SECONDS * 1000 })
    return ticket
  }

  async take(ticket: string, now = Date.now()): Promise<string | null> {
    const entry = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    return entry && entry.expiresAt > now ? entry.userID : null
  }

  private prune(now: number): void {
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket)
  }
}
