import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
import type { DialectKind } from '../db/database.ts'
import type { CommittedWrites, TableWrite } from '../db/committed-writes.ts'
import { touches } from '../db/committed-writes.ts'
import type { Database } from '../db/schema.ts'
import { cachedRows, rowCount } from './db.ts'

/** Feed rows written or taken out in one step: about a millisecond of the event loop. */
export const STEP_ROWS = 500
/** Entries known at once; with more waiting, a reader waits until the queue is done. */
const KNOWN_AT_MOST = 1000
/** After a failed step, the next try. */
const RETRY_MS = 1000

type Kind = 'post' | 'unpost' | 'follow'

interface Work {
  id: number
  kind: Kind
  postId: number | null
  followerId: number | null
  authorId: number
  cursor: number | null
  /** Settles when the entry leaves the queue (done, or replaced by a newer one of the same pair). */
  gone: Promise<void>
  leave(): void
}

interface WorkRow {
  id: number
  kind: Kind
  post_id: number | null
  follower_id: number | null
  author_id: number
  cursor: number | null
}

/** What one step did with an entry: the rows it wrote or took out, and where it stands (null: done). */
interface Advance {
  rows: number
  cursor: number | null
}

export interface TimelineWorkOptions {
  db: Kysely<Database>
  kind: DialectKind
  writes: CommittedWrites
  onError: (error: unknown) => void
  /** Feed rows per step. @default STEP_ROWS */
  stepRows?: number
}

/**
 * Does the Following-feed work the SQLite triggers queue in `timeline_work` (see its migration), in
 * steps of at most `stepRows` feed rows, one short transaction each, the event loop turning between
 * them. Entries take turns, so a follow of a prolific author does not hold up a post to a few fans.
 * The queue is in the database: what a stop or crash leaves is done after the next start.
 *
 * A reader of a Following feed asks `ready` first, which waits while an entry still has to change
 * that feed: its answers are those of feeds written at once. On PostgreSQL the triggers write the
 * feeds themselves and there is nothing to wait for.
 */
export class TimelineWork {
  private readonly queue: Work[] = []
  private readonly byId = new Map<number, Work>()
  /** The queue may hold entries not known here yet. */
  private stale = true
  /** More entries wait than are known. */
  private truncated = false
  private loading: Promise<void> | undefined
  private stepping: Promise<void> | undefined
  private scheduled = false
  private retry: NodeJS.Timeout | undefined
  private ownWrites = false
  private drained: (() => void)[] = []
  private stopListening: (() => void) | undefined
  private readonly stepRows: number

  constructor(private readonly options: TimelineWorkOptions) {
    this.stepRows = options.stepRows ?? STEP_ROWS
  }

  private get enabled(): boolean {
    return this.options.kind === 'sqlite'
  }

  start(): void {
    if (!this.enabled || this.stopListening) return
    this.stopListening = this.options.writes.listen((writes) => this.heard(writes))
    this.stale = true
    this.schedule()
  }

  /** Stops after the step under way; what is left stays queued. Readers waiting go on. */
  async stop(): Promise<void> {
    this.stopListening?.()
    this.stopListening = undefined
    clearTimeout(this.retry)
    this.retry = undefined
    await this.stepping
    for (const work of this.queue) work.leave()
    this.queue.length = 0
    this.byId.clear()
    this.stale = true
    this.releaseDrained()
  }

  /** Waits until no entry left in the queue could change the viewer's Following feed. */
  async ready(viewerId: number): Promise<void> {
    if (!this.stopListening) return
    for (;;) {
      if (this.stale) await this.load()
      const blocked = await this.blocking(viewerId)
      if (!blocked || !this.stopListening) return
      await blocked.until
    }
  }

  /** Waits until the queue is empty. */
  async settle(): Promise<void> {
    if (!this.stopListening) return
    if (this.stale) await this.load()
    if (this.queue.length === 0 && !this.truncated) return
    await new Promise<void>((done) => this.drained.push(done))
  }

  private heard(writes: readonly TableWrite[]): void {
    const own = this.ownWrites && writes.every((write) => write.table?.startsWith('timeline'))
    if (own) return
    if (
      touches(writes, 'posts', ['insert', 'delete']) ||
      touches(writes, 'follows', ['insert', 'delete']) ||
      touches(writes, 'timeline_work', ['insert', 'update', 'delete'])
    ) {
      this.stale = true
      this.schedule()
    }
  }

  /** What keeps the viewer's feed from being read yet (wrapped: an async function would wait for it). */
  private async blocking(viewerId: number): Promise<{ until: Promise<void> } | undefined> {
    if (this.truncated) return { until: new Promise<void>((done) => this.drained.push(done)) }
    const { db } = this.options
    for (const work of this.queue) {
      if (work.kind === 'follow') {
        if (work.followerId === viewerId) return { until: work.gone }
      } else if (work.kind === 'post') {
        if ((work.cursor ?? 0) >= viewerId) continue
        const fan = await cachedRows(db, 'timeline-work-fan', [viewerId, work.authorId], () =>
          db
            .selectFrom('follows')
            .select('follower_id')
            .where('follower_id', '=', viewerId)
            .where('followee_id', '=', work.authorId),
        )
        if (fan.length > 0) return { until: work.gone }
      } else {
        const held = await cachedRows(db, 'timeline-work-held', [viewerId, work.postId], () =>
          db
            .selectFrom('timeline')
            .select('post_id')
            .where('follower_id', '=', viewerId)
            .where('post_id', '=', work.postId as number),
        )
        if (held.length > 0) return { until: work.gone }
      }
    }
    return undefined
  }

  private load(): Promise<void> {
    this.loading ??= this.readQueue().finally(() => {
      this.loading = undefined
    })
    return this.loading
  }

  private async readQueue(): Promise<void> {
    this.stale = false
    const { db } = this.options
    const rows = await cachedRows<WorkRow>(db, 'timeline-work-queue', [], () =>
      db
        .selectFrom('timeline_work')
        .selectAll()
        .orderBy('id')
        .limit(rowCount(KNOWN_AT_MOST + 1)),
    )
    this.truncated = rows.length > KNOWN_AT_MOST
    const present = new Set<number>()
    for (const row of rows.slice(0, KNOWN_AT_MOST)) {
      present.add(row.id)
      if (!this.byId.has(row.id)) this.add(row)
    }
    for (const work of [...this.queue]) if (!present.has(work.id)) this.remove(work)
    if (this.queue.length === 0 && !this.truncated) this.releaseDrained()
  }

  private add(row: WorkRow): void {
    let leave = () => {}
    const gone = new Promise<void>((done) => (leave = done))
    const work: Work = {
      id: row.id,
      kind: row.kind,
      postId: row.post_id,
      followerId: row.follower_id,
      authorId: row.author_id,
      cursor: row.cursor,
      gone,
      leave,
    }
    this.byId.set(work.id, work)
    this.queue.push(work)
  }

  private remove(work: Work): void {
    this.byId.delete(work.id)
    const at = this.queue.indexOf(work)
    if (at >= 0) this.queue.splice(at, 1)
    work.leave()
  }

  private releaseDrained(): void {
    const waiting = this.drained
    this.drained = []
    for (const done of waiting) done()
  }

  private schedule(): void {
    if (this.scheduled || this.stepping || this.retry || !this.stopListening) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      if (!this.stopListening) return
      this.stepping = this.step()
        .catch((error: unknown) => {
          this.options.onError(error)
          this.stale = true
          this.retry = setTimeout(() => {
            this.retry = undefined
            this.schedule()
          }, RETRY_MS)
          this.retry.unref()
        })
        .finally(() => {
          this.stepping = undefined
          if (!this.retry && (this.queue.length > 0 || this.stale || this.truncated)) this.schedule()
        })
    })
  }

  /** One step: entries in turn until `stepRows` feed rows are written or taken out, in one transaction. */
  private async step(): Promise<void> {
    if (this.stale || this.truncated) await this.load()
    if (this.queue.length === 0) return
    const done: Work[] = []
    const moved: [Work, number][] = []
    this.ownWrites = true
    try {
      await this.options.db.transaction().execute(async (trx) => {
        let budget = this.stepRows
        for (const work of this.queue) {
          if (budget <= 0) break
          const advance = await this.advance(trx, work, budget)
          budget -= Math.max(1, advance.rows)
          if (advance.cursor === null) {
            await trx.deleteFrom('timeline_work').where('id', '=', work.id).execute()
            done.push(work)
          } else {
            await trx
              .updateTable('timeline_work')
              .set({ cursor: advance.cursor })
              .where('id', '=', work.id)
              .execute()
            moved.push([work, advance.cursor])
          }
        }
      })
    } finally {
      this.ownWrites = false
    }
    for (const work of done) this.remove(work)
    for (const [work, cursor] of moved) {
      work.cursor = cursor
      // Its turn is over: the others go first next time.
      const at = this.queue.indexOf(work)
      if (at >= 0) this.queue.push(...this.queue.splice(at, 1))
    }
    if (this.queue.length === 0 && !this.truncated && !this.stale) this.releaseDrained()
  }

  private advance(trx: Transaction<Database>, work: Work, budget: number): Promise<Advance> {
    if (work.kind === 'post') return fanOut(trx, work, budget)
    if (work.kind === 'unpost') return retract(trx, work, budget)
    return followThrough(trx, work, budget)
  }
}

/** The post to the next `budget` fans of its author, by fan id; nothing once the post is gone. */
async function fanOut(trx: Transaction<Database>, work: Work, budget: number): Promise<Advance> {
  const postId = work.postId as number
  const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
  if (!post) return { rows: 0, cursor: null }
  const fansLeft = () =>
    trx
      .selectFrom('follows')
      .where('followee_id', '=', work.authorId)
      .where('follower_id', '>', work.cursor ?? 0)
  const last = await fansLeft()
    .select('follower_id')
    .orderBy('follower_id')
    .limit(rowCount(1))
    .offset(rowCount(budget - 1))
    .executeTakeFirst()
  const written = await trx
    .insertInto('timeline')
    .columns(['follower_id', 'post_id'])
    .expression(
      fansLeft()
        .select(['follower_id', sql<number>`${postId}`.as('post_id')])
        .$if(last !== undefined, (query) => query.where('follower_id', '<=', last!.follower_id)),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (last) return { rows: budget, cursor: last.follower_id }
  return { rows: Number(written.numInsertedOrUpdatedRows ?? 0), cursor: null }
}

/** The deleted post out of the next `budget` feeds that hold it. */
async function retract(trx: Transaction<Database>, work: Work, budget: number): Promise<Advance> {
  const postId = work.postId as number
  const removed = await trx
    .deleteFrom('timeline')
    .where('post_id', '=', postId)
    .where('follower_id', 'in', (eb) =>
      eb.selectFrom('timeline').select('follower_id').where('post_id', '=', postId).limit(rowCount(budget)),
    )
    .executeTakeFirst()
  const rows = Number(removed.numDeletedRows)
  return { rows, cursor: rows < budget ? null : 0 }
}

/**
 * The follower's feed in line with the follow as it stands now, for the author's next `budget` posts
 * below the cursor (newest first): brought in while they follow, taken out once they do not.
 */
async function followThrough(trx: Transaction<Database>, work: Work, budget: number): Promise<Advance> {
  const followerId = work.followerId as number
  const below = work.cursor
  const following = await trx
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', work.authorId)
    .executeTakeFirst()
  const postsLeft = () =>
    trx
      .selectFrom('posts')
      .where('user_id', '=', work.authorId)
      .$if(below !== null, (query) => query.where('id', '<', below as number))
  const lowest = await postsLeft()
    .select('id')
    .orderBy('id', 'desc')
    .limit(rowCount(1))
    .offset(rowCount(budget - 1))
    .executeTakeFirst()
  const step = () => postsLeft().$if(lowest !== undefined, (query) => query.where('id', '>=', lowest!.id))
  const rows = following
    ? (
        await trx
          .insertInto('timeline')
          .columns(['follower_id', 'post_id'])
          .expression(step().select([sql<number>`${followerId}`.as('follower_id'), 'id as post_id']))
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows
    : (
        await trx
          .deleteFrom('timeline')
          .where('follower_id', '=', followerId)
          .where('post_id', 'in', step().select('id'))
          .executeTakeFirst()
      ).numDeletedRows
  if (lowest) return { rows: budget, cursor: lowest.id }
  return { rows: Number(rows ?? 0), cursor: null }
}
