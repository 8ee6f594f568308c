import type { Kysely } from 'kysely'
import type { BackgroundReads } from '../db/background-reads.ts'
import type { CommittedWrites } from '../db/committed-writes.ts'
import { touches } from '../db/committed-writes.ts'
import type { Database } from '../db/schema.ts'
import { OWN_TURNS, type SharedTurns } from '../ops/shared-turns.ts'
import { refreshHotLists } from './hot-repository.ts'

/** A write is followed by a refresh this long after it, so that a burst of writes costs one refresh. */
export const REFRESH_DELAY_MS = 1000
/** The windows move with the clock even when nothing is written. */
export const REFRESH_EVERY_MS = 60_000

export interface HotListsOptions {
  db: Kysely<Database>
  background: BackgroundReads
  writes: CommittedWrites
  now: () => number
  onError: (error: unknown) => void
  /** Instances side by side refresh one at a time (the lists are shared tables). @default alone */
  turns?: SharedTurns
}

/** A timed refresh is left out when any instance refreshed within this. */
const RECENT_MS = REFRESH_EVERY_MS - 10_000

/**
 * Keeps the hot lists worked out: at start, REFRESH_DELAY_MS after a committed write to what they
 * rank (posts and their counts, follows, verification decisions), whoever made it, and every
 * REFRESH_EVERY_MS. One refresh runs at a time; a write during one asks for one more. Beside other
 * instances, only the one that wrote refreshes after a write (the lists are tables they all read),
 * one instance at a time, trying again shortly when another holds the turn; the timed refresh is
 * done by whichever instance comes first.
 */
export class HotLists {
  private interval: NodeJS.Timeout | undefined
  private delayed: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined
  private again = false
  private stopListening: (() => void) | undefined

  constructor(private readonly options: HotListsOptions) {}

  /** From now on refreshes take turns with the other instances. */
  shareTurns(turns: SharedTurns): void {
    this.options.turns = turns
  }

  /** Works the lists out now and keeps them so until `stop`. */
  async start(): Promise<void> {
    if (this.interval) return
    this.interval = setInterval(() => void this.run(true), REFRESH_EVERY_MS)
    this.interval.unref()
    this.stopListening = this.options.writes.listen((writes, remote) => {
      if (remote) return
      if (
        touches(writes, 'posts', ['insert', 'update', 'delete']) ||
        touches(writes, 'follows', ['insert', 'delete']) ||
        touches(writes, 'renzheng', ['update'])
      ) {
        this.changed()
      }
    })
    await this.run()
  }

  /** Something a ranking looks at changed: the lists are worked out again shortly. */
  changed(): void {
    if (this.delayed || !this.interval) return
    this.delayed = setTimeout(() => {
      this.delayed = undefined
      void this.run()
    }, REFRESH_DELAY_MS)
    this.delayed.unref()
  }

  /** Runs a refresh that is waiting for its delay at once and waits until no refresh is left running. */
  async settle(): Promise<void> {
    if (this.delayed) {
      clearTimeout(this.delayed)
      this.delayed = undefined
      void this.run()
    }
    while (this.running) await this.running
  }

  /** Stops the timers and waits for a refresh under way. */
  async stop(): Promise<void> {
    this.stopListening?.()
    this.stopListening = undefined
    clearInterval(this.interval)
    this.interval = undefined
    clearTimeout(this.delayed)
    this.delayed = undefined
    this.again = false
    while (this.running) await this.running
  }

  /** `timed`: the minute's refresh, which any instance may do for all. */
  private run(timed = false): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    const { db, background, now, onError, turns = OWN_TURNS } = this.options
    this.running = turns
      .take('hot-lists', () => refreshHotLists(db, background, now()), {
        recentMs: RECENT_MS,
        skipIfRecent: timed,
      })
      .then((ran) => {
        // Another instance was refreshing, perhaps from before this write: once more after it.
        if (!ran && !timed) this.changed()
      })
      .catch(onError)
      .finally(() => {
        this.running = undefined
        if (this.again) {
          this.again = false
          void this.run()
        }
      })
    return this.running
  }
}
