import type { CommittedWrites } from '../db/committed-writes.ts'
import { touches } from '../db/committed-writes.ts'
import { cachedRows } from './db.ts'
import type { Db } from './db.ts'

/** How long the counts are kept at most: the bound for a write this process is not told of. */
export const KEEP_MS = 2000

export interface Blocks {
  /** Posts per block of ids, newest block first (empty blocks left out). */
  blocks: { block: number; n: number }[]
  total: number
}

function loadBlocks(db: Db): Promise<Blocks> {
  return cachedRows<{ block: number; n: number }>(db, 'post-blocks', [0], () =>
    db.selectFrom('post_blocks').select(['block', 'n']).where('n', '>', 0).orderBy('block', 'desc'),
  ).then((blocks) => ({ blocks, total: blocks.reduce((sum, row) => sum + row.n, 0) }))
}

/**
 * Everybody's posts per block of ids, kept a moment: they give everybody's post count and the place
 * of a deep feed page. The database tells of every post added or deleted through it, by whichever
 * code, and that drops what is kept; `changed` does the same for a write told from elsewhere (another
 * instance). Only a write nobody tells of waits out KEEP_MS.
 */
export class PostBlocks {
  private kept: (Blocks & { until: number }) | undefined
  /** Moves with every write told, so that a load begun before one is not kept. */
  private version = 0
  private stopListening: (() => void) | undefined

  constructor(private readonly writes: CommittedWrites) {}

  start(): void {
    this.stopListening ??= this.writes.listen((writes) => {
      if (touches(writes, 'posts', ['insert', 'delete'])) this.changed()
    })
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = undefined
    this.changed()
  }

  /** The posts changed: the next read loads the counts again. */
  changed(): void {
    this.version += 1
    this.kept = undefined
  }

  /** The counts, kept ones when they are fresh; a transaction (which may hold its own writes) reads its own. */
  async current(db: Db): Promise<Blocks> {
    if (db.isTransaction || !this.stopListening) return loadBlocks(db)
    const kept = this.kept
    if (kept && kept.until > Date.now()) return kept
    const version = this.version
    const fresh = { ...(await loadBlocks(db)), until: Date.now() + KEEP_MS }
    if (version === this.version) this.kept = fresh
    return fresh
  }
}
