/** What a statement did to a table; `other` for a statement written as SQL text, which could do anything. */
export type WriteKind = 'insert' | 'update' | 'delete' | 'other'

export interface TableWrite {
  kind: WriteKind
  /** The table written; absent when the statement does not say (SQL text, a schema change). */
  table?: string
}

/** `remote`: told by another instance (through a bridge), not written here. */
export type WriteListener = (writes: readonly TableWrite[], remote: boolean) => void

/**
 * Tells what was written once every reader can see it: a statement on its own when it has run, a
 * transaction's statements when it commits (none when it rolls back). The database reports every write
 * made through it (`watchWrites`), whoever makes it, so what a cache keeps is dropped by any write
 * that changes it. Listeners run synchronously and must not throw.
 *
 * Between instances, a bridge (`ops/writes-bridge.ts`) forwards what is published here and publishes
 * what it hears from the others, marked `remote`: the caches listen as they do for their own.
 */
export class CommittedWrites {
  private readonly listeners = new Set<WriteListener>()

  /** Calls the listener after each committed write until the returned function is called. */
  listen(listener: WriteListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  publish(writes: readonly TableWrite[], remote = false): void {
    if (writes.length === 0) return
    for (const listener of this.listeners) listener(writes, remote)
  }
}

/** Whether the writes may have changed the table in one of these ways (a statement that does not say may have). */
export function touches(writes: readonly TableWrite[], table: string, kinds: readonly WriteKind[]): boolean {
  return writes.some(
    (write) =>
      (write.table === undefined || write.table === table) &&
      (write.kind === 'other' || kinds.includes(write.kind)),
  )
}
