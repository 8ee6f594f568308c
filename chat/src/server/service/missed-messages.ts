import type { ChatDb } from '../db/database.ts'
import { readOlder } from '../store/messages-store.ts'
import type { ChatState, StoredMessage } from '../store/state.ts'

/** At most this many of one conversation are pushed after a gap; the rest is in its history. */
const MAX_PER_THREAD = 100
/** How long the messages pushed after a gap are remembered, for a late change of the same one. */
const REMEMBER_MS = 120_000

/** The threads' last sequence numbers as this instance knows them now. */
export function heardSequences(state: ChatState): Map<string, number> {
  return new Map([...state.threads].map(([key, thread]) => [key, thread.lastSeq]))
}

/**
 * Messages other instances committed while this one did not hear them (Redis away): read from the
 * database once the state is read again, to be pushed to the readers here, oldest first. The ones
 * pushed so are remembered a while, so that their change, when it comes late, is not pushed again.
 */
export class MissedMessages {
  private readonly pushed = new Map<string, number>()

  async since(db: ChatDb, state: ChatState, heard: Map<string, number>): Promise<StoredMessage[]> {
    const missed: StoredMessage[] = []
    for (const [key, thread] of state.threads) {
      const before = heard.get(key) ?? 0
      if (thread.lastSeq <= before) continue
      const newer = await readOlder(
        db,
        key,
        thread.lastSeq + 1,
        Math.min(MAX_PER_THREAD, thread.lastSeq - before),
      )
      missed.push(...newer.filter((message) => message.seq > before).reverse())
    }
    const now = Date.now()
    for (const [id, at] of this.pushed) if (at < now - REMEMBER_MS) this.pushed.delete(id)
    for (const message of missed) this.pushed.set(message.id, now)
    return missed
  }

  /** Whether the message was pushed after a gap already. */
  has(messageID: string): boolean {
    return this.pushed.has(messageID)
  }
}
