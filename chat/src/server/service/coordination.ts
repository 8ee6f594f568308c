import { randomBytes } from 'node:crypto'
import type { Change, Topic } from './changes.ts'

/** Hears every change told by any instance, in the one order all instances hear them. */
export type ChangeListener = (change: Change, own: boolean) => Promise<void> | void

/**
 * How an instance works beside others. Alone, a change is handled where it was made, at once; with
 * others sharing the database, a lock on a thread holds across instances and changes travel to all.
 */
export interface Coordination {
  /** This process among the instances, for telling its own changes from the others'. */
  readonly instance: string
  /** Other instances may share the database, so memory is a cache that must be checked under a lock. */
  readonly shared: boolean
  listen(listener: ChangeListener): void
  /** Runs the task while no instance runs one under the same key. */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T>
  /** Runs the task while no instance runs one under any of the keys. */
  exclusiveAll<T>(keys: string[], task: () => Promise<T>): Promise<T>
  /**
   * Tells the instances each change concerns (see `routes`), this one included when it does; settles
   * once the changes are on their way.
   */
  tell(changes: Change[]): Promise<void>
  /** From now on this instance hears the changes of these topics too; settles once it does. */
  follow(topics: Topic[]): Promise<void>
  /** No longer needs to hear these topics. */
  unfollow(topics: Topic[]): void
  close(): Promise<void>
}

export const newInstanceID = (): string => randomBytes(6).toString('hex')

/** One instance alone: its memory is the whole truth, and a change is pushed where it was made. */
export class AloneCoordination implements Coordination {
  readonly instance = newInstanceID()
  readonly shared = false
  private listener: ChangeListener = () => undefined

  listen(listener: ChangeListener): void {
    this.listener = listener
  }

  exclusive<T>(_key: string, task: () => Promise<T>): Promise<T> {
    return task()
  }

  exclusiveAll<T>(_keys: string[], task: () => Promise<T>): Promise<T> {
    return task()
  }

  async tell(changes: Change[]): Promise<void> {
    for (const change of changes) await this.listener(change, true)
  }

  async follow(): Promise<void> {}

  unfollow(): void {}

  async close(): Promise<void> {}
}
