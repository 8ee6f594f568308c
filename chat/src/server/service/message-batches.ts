// Group commit for new messages: the sends that arrive while a batch is being written (or in the same
// turn of the event loop) are written together, in one transaction, and each is answered only once
// that transaction has committed. A batch that fails answers every send in it with the failure:
// nothing is acknowledged that is not stored.

import { CODE } from '../../codes.ts'
import { nowSeconds } from '../clock.ts'
import { isPostgres, type ChatDb } from '../db/database.ts'
import { isUniqueViolation } from '../db/writes.ts'
import { ChatError, groupNotFound, invalidParams, notMember } from '../errors.ts'
import { newMessageId } from '../ids.ts'
import type { KeyedMutex } from '../mutex.ts'
import { groupVersion, reloadGroup } from '../store/load.ts'
import {
  clientKey,
  newestOfThreads,
  noteNewMessages,
  saveNewMessages,
  storedByClientId,
} from '../store/messages-store.ts'
import {
  groupThread,
  privateThread,
  type ChatState,
  type StoredElement,
  type StoredMessage,
} from '../store/state.ts'
import type { Change, Origin } from './changes.ts'
import type { Coordination } from './coordination.ts'

export interface NewSend {
  fromID: string
  to: string
  conversationType: 'C2C' | 'GROUP'
  element: StoredElement
  clientID?: string
  /** The socket that sent it; the admin API (the backend) sends without one. */
  origin?: Origin
}

interface Pending extends NewSend {
  thread: string
  resolve(message: StoredMessage): void
  reject(error: unknown): void
}

/** Sends written in one transaction at most; more wait for the next. */
export const MAX_BATCH = 256

/**
 * Batches run one at a time on SQLite (one writer); PostgreSQL commits a few at once, each batch
 * then holding conversations none of the others holds.
 */
export class MessageBatches {
  private queue: Pending[] = []
  private running = 0
  private scheduled = false
  /** Threads of the batches being written: their next sends wait for those batches. */
  private readonly writing = new Set<string>()

  constructor(
    private readonly db: ChatDb,
    private readonly state: ChatState,
    private readonly locks: KeyedMutex,
    private readonly coordination: Coordination,
    private readonly concurrency = 1,
  ) {}

  /** Settles once the message is committed (or refused); a repeat of a stored one answers with it. */
  send(send: NewSend): Promise<StoredMessage> {
    const thread =
      send.conversationType === 'GROUP' ? groupThread(send.to) : privateThread(send.fromID, send.to)
    return new Promise((resolve, reject) => {
      this.queue.push({ ...send, thread, resolve, reject })
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.running >= this.concurrency || this.scheduled || this.queue.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      while (this.running < this.concurrency) {
        const batch = this.take()
        if (batch.length === 0) return
        const threads = [...new Set(batch.map((p) => p.thread))]
        for (const thread of threads) this.writing.add(thread)
        this.running++
        void this.write(batch, threads).finally(() => {
          for (const thread of threads) this.writing.delete(thread)
          this.running--
          this.schedule()
        })
      }
    })
  }

  /** The next batch: sends of threads no batch is writing, each thread's sends in the order they came. */
  private take(): Pending[] {
    if (this.writing.size === 0 && this.queue.length <= MAX_BATCH) return this.queue.splice(0)
    const batch: Pending[] = []
    const rest: Pending[] = []
    const behind = new Set<string>()
    for (const pending of this.queue) {
      if (batch.length < MAX_BATCH && !this.writing.has(pending.thread) && !behind.has(pending.thread))
        batch.push(pending)
      else {
        rest.push(pending)
        behind.add(pending.thread)
      }
    }
    this.queue = rest
    return batch
  }

  private async write(batch: Pending[], threads: string[]): Promise<void> {
    try {
      await this.locks.runAll(threads, () =>
        this.coordination.exclusiveAll(threads, () => this.commit(batch, threads)),
      )
    } catch (error) {
      for (const pending of batch) pending.reject(error)
    }
  }

  /** Under the locks of every thread of the batch. */
  private async commit(batch: Pending[], threads: string[], retried = false): Promise<void> {
    const shared = this.coordination.shared
    if (shared) await this.freshGroups(batch)
    const [newest, stored] = await Promise.all([
      shared ? newestOfThreads(this.db, threads) : this.newestInMemory(threads),
      storedByClientId(
        this.db,
        batch.flatMap((p) => (p.clientID ? [{ from: p.fromID, clientID: p.clientID }] : [])),
      ),
    ])
    // Each send is judged as if those before it in the batch were already stored.
    const fresh: { pending: Pending; message: StoredMessage }[] = []
    const answers: { pending: Pending; message: StoredMessage }[] = []
    const time = nowSeconds()
    for (const pending of batch) {
      const key = pending.clientID ? clientKey(pending.fromID, pending.clientID) : undefined
      const earlier = key ? stored.get(key) : undefined
      if (earlier) {
        if (earlier.to === pending.to && earlier.conversationType === pending.conversationType)
          answers.push({ pending, message: earlier })
        else pending.reject(invalidParams(`client message id ${pending.clientID} belongs to another message`))
        continue
      }
      const refusal = this.refusal(pending, newest.get(pending.thread))
      if (refusal) {
        pending.reject(refusal)
        continue
      }
      const seq = (newest.get(pending.thread)?.seq ?? 0) + 1
      newest.set(pending.thread, { seq, from: pending.fromID })
      const message = newMessage(pending, seq, time)
      fresh.push({ pending, message })
      answers.push({ pending, message })
      if (key) stored.set(key, message)
    }
    const messages = fresh.map((f) => f.message)
    try {
      await saveNewMessages(this.db, this.state, messages, {
        unhideAll: shared,
        upsertBoth: shared,
        postgres: isPostgres(this.db),
      })
    } catch (error) {
      // Another instance stored one of these client ids for another thread meanwhile: look again.
      if (isUniqueViolation(error) && !retried) {
        return this.commit(
          answers.map((a) => a.pending),
          threads,
          true,
        )
      }
      for (const { pending } of answers) pending.reject(error)
      return
    }
    noteNewMessages(this.state, messages, shared)
    await this.coordination.tell(
      fresh.map(({ pending, message }): Change =>
        pending.origin ? { kind: 'message', message, origin: pending.origin } : { kind: 'message', message },
      ),
    )
    for (const { pending, message } of answers) pending.resolve(message)
  }

  /** With other instances beside this one, the groups of the batch as the database has them. */
  private async freshGroups(batch: Pending[]): Promise<void> {
    const groupIDs = new Set(batch.flatMap((p) => (p.conversationType === 'GROUP' ? [p.to] : [])))
    for (const groupID of groupIDs) {
      const version = await groupVersion(this.db, groupID)
      const cached = this.state.groups.get(groupID)
      if (version === null && !cached) continue
      if (version === null || cached?.version !== version) await reloadGroup(this.db, this.state, groupID)
    }
  }

  private newestInMemory(threads: string[]): Map<string, { seq: number; from: string }> {
    const newest = new Map<string, { seq: number; from: string }>()
    for (const key of threads) {
      const thread = this.state.threads.get(key)
      if (thread?.last) newest.set(key, { seq: thread.lastSeq, from: thread.last.from })
      else if (thread) newest.set(key, { seq: thread.lastSeq, from: '' })
    }
    return newest
  }

  /** Why this send may not be stored, judged as if the sends before it in the batch were. */
  private refusal(pending: Pending, newest: { from: string } | undefined): ChatError | null {
    if (pending.conversationType === 'GROUP') {
      const group = this.state.groups.get(pending.to)
      if (!group) return groupNotFound(pending.to)
      const self = group.members.get(pending.fromID)
      if (!self) return notMember(pending.to)
      if (self.role === 'Member')
        return new ChatError(CODE.NO_PERMISSION, 'only the owner and administrators may post in this group')
      return null
    }
    // The admin API speaks for the backend; a socket speaks for the user, who may have to wait.
    const unverified = this.state.users.get(pending.fromID)?.verified === false
    if (pending.origin && unverified && newest?.from === pending.fromID)
      return new ChatError(CODE.WAIT_FOR_REPLY, 'wait for the other side to reply before writing again')
    return null
  }
}

function newMessage(send: Pending, seq: number, time: number): StoredMessage {
  // Written out rather than spread: this runs for every message.
  return {
    type: send.element.type,
    payload: send.element.payload,
    id: newMessageId(),
    thread: send.thread,
    seq,
    from: send.fromID,
    to: send.to,
    conversationType: send.conversationType,
    time,
    revoked: false,
    ...(send.clientID ? { clientID: send.clientID } : {}),
  } as StoredMessage
}
