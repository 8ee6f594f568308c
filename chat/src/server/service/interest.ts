import type { ChatState } from '../store/state.ts'
import type { SessionHub } from '../ws/hub.ts'
import type { Topic } from './changes.ts'
import type { Coordination } from './coordination.ts'

export interface InterestOptions {
  state: ChatState
  hub: SessionHub
  coordination: Coordination
  /** Reads a user who signs in here again, once this instance hears their changes. */
  refreshUser(userID: string): Promise<void>
  /** A member signed in here joined a group nobody here was in: what it missed meanwhile. */
  caughtUp(groupID: string): Promise<void>
  log(line: string): void
}

/**
 * What this instance must hear beside other instances: the changes of the users signed in here and
 * of the groups they are in. It follows a user's topic while they hold a session here, and a group's
 * while one of its members does.
 */
export class Interest {
  private readonly membersHere = new Map<string, number>()
  private readonly followedGroups = new Set<string>()
  private readonly arrivals = new Map<string, Promise<void>>()
  private readonly toRelease = new Set<string>()
  private releaseScheduled = false

  constructor(private readonly options: InterestOptions) {
    options.hub.onPresence(
      (userID) => this.arrived(userID),
      (userID) => this.left(userID),
    )
    options.state.membershipListener = {
      changed: (userID, groupID, member) => {
        if (!options.hub.isOnline(userID)) return
        if (member) this.count(groupID, 1, true)
        else this.count(groupID, -1, false)
      },
      replaced: () => this.recount(),
    }
  }

  /** Settles once a user who signed in here is heard and read again (at once for others). */
  ready(userID: string): Promise<void> {
    return this.arrivals.get(userID) ?? Promise.resolve()
  }

  private arrived(userID: string): void {
    const groups = [...(this.options.state.groupsOfUser.get(userID) ?? [])]
    for (const groupID of groups) this.count(groupID, 1, false)
    const topics: Topic[] = [{ user: userID }, ...groups.map((group) => ({ group }))]
    const arrival = this.options.coordination
      .follow(topics)
      .then(() => this.options.refreshUser(userID))
      .catch((error: unknown) => this.options.log(`chat: ${userID} was not read again: ${String(error)}`))
      .finally(() => {
        if (this.arrivals.get(userID) === arrival) this.arrivals.delete(userID)
      })
    this.arrivals.set(userID, arrival)
  }

  private left(userID: string): void {
    this.options.coordination.unfollow([{ user: userID }])
    for (const groupID of this.options.state.groupsOfUser.get(userID) ?? []) this.count(groupID, -1, false)
  }

  /** `late`: a member here joined; anything the group said before this instance heard it is caught up. */
  private count(groupID: string, by: number, late: boolean): void {
    const count = (this.membersHere.get(groupID) ?? 0) + by
    if (count > 0) this.membersHere.set(groupID, count)
    else this.membersHere.delete(groupID)
    if (count > 0 && !this.followedGroups.has(groupID)) {
      this.followedGroups.add(groupID)
      const following = this.options.coordination.follow([{ group: groupID }])
      if (late)
        void following
          .then(() => this.options.caughtUp(groupID))
          .catch((error: unknown) =>
            this.options.log(`chat: group ${groupID} not caught up: ${String(error)}`),
          )
    } else if (count <= 0 && this.followedGroups.has(groupID)) {
      // Later in this turn: a group read again drops its members and adds them back.
      this.toRelease.add(groupID)
      if (this.releaseScheduled) return
      this.releaseScheduled = true
      setImmediate(() => this.release())
    }
  }

  private release(): void {
    this.releaseScheduled = false
    const topics: Topic[] = []
    for (const groupID of this.toRelease) {
      if (this.membersHere.has(groupID) || !this.followedGroups.delete(groupID)) continue
      topics.push({ group: groupID })
    }
    this.toRelease.clear()
    this.options.coordination.unfollow(topics)
  }

  /** Everything was read again: count the groups of the users here anew. */
  private recount(): void {
    const before = new Set(this.membersHere.keys())
    this.membersHere.clear()
    for (const userID of this.options.hub.onlineUsers()) {
      for (const groupID of this.options.state.groupsOfUser.get(userID) ?? []) this.count(groupID, 1, false)
    }
    for (const groupID of before) if (!this.membersHere.has(groupID)) this.count(groupID, 0, false)
  }
}
