import type { Conversation } from './types.ts'

/** A change to the list is told this soon, so that a burst of deliveries is told once. */
export const LIST_EMIT_DELAY_MS = 20
/** At most one telling per interval, each with the whole current list. */
export const LIST_EMIT_INTERVAL_MS = 250

/**
 * The client's copy of its conversation list: set whole from the service's list, then kept current
 * by the entry each delivered message carries. Newest first, as the service orders it: by time,
 * and within one second the entry changed last first.
 */
export class ConversationList {
  /** In the order the entries last changed, the latest last. */
  private entries: Map<string, Conversation> | null = null

  get known(): boolean {
    return this.entries !== null
  }

  replace(list: Conversation[]): void {
    this.entries = new Map()
    for (let i = list.length - 1; i >= 0; i--) this.entries.set(list[i].conversationID, list[i])
  }

  /** False when the list is not known yet or the entry is older than the one held. */
  upsert(entry: Conversation): boolean {
    if (!this.entries) return false
    const held = this.entries.get(entry.conversationID)
    if (held && held.lastMessage.lastSequence > entry.lastMessage.lastSequence) return false
    this.entries.delete(entry.conversationID)
    this.entries.set(entry.conversationID, entry)
    return true
  }

  list(): Conversation[] {
    const latestFirst = [...(this.entries?.values() ?? [])].reverse()
    return latestFirst.sort((a, b) => b.lastInfoTime - a.lastInfoTime)
  }

  forget(): void {
    this.entries = null
  }
}
