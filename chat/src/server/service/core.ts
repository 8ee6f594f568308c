import type {
  Conversation,
  GroupMember,
  JoinStatus,
  MemberRole,
  RemindType,
  UserProfile,
  WireMessage,
} from '../../client/types.ts'
import { CODE } from '../../codes.ts'
import { isTooLarge, tooLargeText } from '../../protocol.ts'
import { nowSeconds } from '../clock.ts'
import { newMessageId } from '../ids.ts'
import { conversationList, conversationsOf, readerEntry, type SharedConversation } from '../conversations.ts'
import { isPostgres, type ChatDb } from '../db/database.ts'
import { isUniqueViolation, Writes } from '../db/writes.ts'
import { ChatError, groupNotFound, invalidParams, notMember } from '../errors.ts'
import { KeyedMutex } from '../mutex.ts'
import { findFile } from '../store/files-store.ts'
import {
  saveDismiss,
  saveGroupProfile,
  saveGroupRemind,
  saveGroupSeen,
  saveJoin,
  saveNewGroup,
  saveQuit,
  reservationOf,
  saveReservation,
  saveRole,
  type GroupProfileChange,
} from '../store/groups-store.ts'
import { findByClientId, findMessage, lastSeqOf, markRevoked, readOlder } from '../store/messages-store.ts'
import { groupVersion, loadState, readNewer, refreshUser, reloadGroup } from '../store/load.ts'
import { savePrivateSide } from '../store/private-store.ts'
import {
  groupsOfMember,
  renameTips,
  saveDeparture,
  saveEndedSession,
  signInEnded,
} from '../store/departures-store.ts'
import {
  groupThread,
  privateThread,
  type ChatState,
  type GroupState,
  type MemberState,
  type StoredElement,
  type StoredMessage,
} from '../store/state.ts'
import { ensureUser, saveUser, type ProfileChange } from '../store/users-store.ts'
import { FILES_PATH, Views } from '../views.ts'
import { FanOutTiming } from '../ws/fan-out-timing.ts'
import type { Session, SessionHub } from '../ws/hub.ts'
import { Pushes } from '../ws/pushes.ts'
import { applyToCache, type Change } from './changes.ts'
import type { Coordination } from './coordination.ts'
import { heardSequences, MissedMessages } from './missed-messages.ts'
import { Interest } from './interest.ts'
import { MessageBatches } from './message-batches.ts'
import { parseConversationID } from './targets.ts'

/**
 * What the caller supplies for a new group. The owner is passed separately, because a reservation
 * can override the one requested.
 */
export interface NewGroup {
  groupID: string
  name: string
  introduction: string
  avatar: string
}

export interface HistoryPage {
  /** Oldest first. */
  messages: StoredMessage[]
  /**
   * Id of the oldest message in this page, given when an older one exists. Passed back as the
   * cursor, it makes the next page continue before that message.
   */
  nextReqMessageID: string
}

const GROUP_TIP_JOIN = 1
/** Messages a group may have said before this instance heard it, pushed when it starts to. */
const CATCH_UP_LIMIT = 100

/** The chat service's rules, the same whether a socket or the admin API asks. */
export class ChatCore {
  readonly views: Views
  readonly pushes: Pushes
  readonly writes: Writes
  private readonly locks = new KeyedMutex()
  private readonly missed = new MissedMessages()
  /**
   * Told of every message pushed here, once its pushes reached their last reader: the sockets it
   * went to and, for a socket's send, when it was sent.
   */
  onDelivered: (sockets: number, sentAt: number | undefined) => void = () => undefined
  private readonly batches: MessageBatches
  /** Beside other instances: the users and groups this one must hear. */
  private readonly interest?: Interest
  /** Beside other instances: each thread's highest message number pushed from here. */
  private readonly pushedSeq?: Map<string, number>

  constructor(
    readonly db: ChatDb,
    readonly state: ChatState,
    readonly hub: SessionHub,
    publicUrl: string,
    private readonly coordination: Coordination,
    log: (line: string) => void = () => undefined,
  ) {
    // Instances beside others are on PostgreSQL, which commits a few transactions at once.
    this.writes = new Writes(db, coordination.shared ? 4 : 1)
    this.batches = new MessageBatches(db, state, this.locks, coordination, isPostgres(db) ? 4 : 1)
    if (coordination.shared) {
      this.pushedSeq = new Map()
      this.interest = new Interest({
        state,
        hub,
        coordination,
        refreshUser: (userID) => refreshUser(db, state, userID),
        caughtUp: (groupID) => this.caughtUp(groupID),
        log,
      })
    }
    this.views = new Views(state, publicUrl)
    this.pushes = new Pushes(hub, (userID) => conversationList(state, this.views, userID))
    coordination.listen((change, own) => this.received(change, own))
  }

  get instance(): string {
    return this.coordination.instance
  }

  /** One task at a time per key, in this process and, when instances share the database, in all. */
  private run<T>(key: string, task: () => Promise<T>): Promise<T> {
    // The local lock is taken first, so tasks of this process queue here and one at a time per key
    // asks for the lock that holds across instances.
    return this.locks.run(key, () => this.coordination.exclusive(key, task))
  }

  private tell(...changes: Change[]): Promise<void> {
    return this.coordination.tell(changes)
  }

  /**
   * Under a group's lock: with other instances beside this one, the group as the database has it
   * (one read of its version; the whole group only when that differs).
   */
  private async fresh(groupID: string): Promise<void> {
    if (!this.coordination.shared) return
    const version = await groupVersion(this.db, groupID)
    const cached = this.state.groups.get(groupID)
    // Neither the database nor the cache has the group, so there is nothing to bring up to date. A
    // null version with a cached group goes on to the reload instead, since the cache then holds a
    // group the database no longer has.
    if (version === null && !cached) return
    // Cached version 4 against stored version 4 ends after the one small read; cached 4 against
    // stored 6 means changes not yet heard here, so the group is read whole. An uncached group
    // compares as undefined and is loaded too.
    if (version === null || cached?.version !== version) await reloadGroup(this.db, this.state, groupID)
  }

  /** The next sequence number of a thread: from the database when other instances also write to it. */
  async nextSeq(thread: string): Promise<number> {
    if (this.coordination.shared) return (await lastSeqOf(this.db, thread)) + 1
    return (this.state.threads.get(thread)?.lastSeq ?? 0) + 1
  }

  /**
   * A change told by any instance: another's is brought into the cache first; then it is pushed. A
   * message may reach this instance on two topics (its group's and its sender's): it is handled the
   * first time, each thread's messages arriving in the order of their numbers.
   */
  private async received(change: Change, own: boolean): Promise<void> {
    if (change.kind === 'message' && this.pushedSeq) {
      const { thread, seq } = change.message
      if (seq <= (this.pushedSeq.get(thread) ?? 0)) return
      this.pushedSeq.set(thread, seq)
    }
    if (!own) {
      if (change.kind === 'group') await reloadGroup(this.db, this.state, change.groupID)
      else if (!applyToCache(this.state, change) && 'groupID' in change)
        await reloadGroup(this.db, this.state, change.groupID)
    }
    switch (change.kind) {
      case 'message': {
        const { message, origin } = change
        // Heard late, after it was pushed from the database when this instance read its state again.
        if (!own && this.missed.has(message.id)) return
        const timing = FanOutTiming.start()
        const exceptID = origin?.instance === this.coordination.instance ? origin.session : undefined
        const conversations = conversationsOf(this.state, this.views, message)
        this.pushes.delivered(this.views.message(message), conversations, {
          exceptID,
          timing,
          done: (sockets) => this.onDelivered(sockets, origin?.at),
        })
        timing?.end()
        return
      }
      case 'revoked': {
        const { message } = change
        const readers =
          change.readers ??
          (message.conversationType === 'GROUP'
            ? [...(this.state.groups.get(message.to)?.members.keys() ?? [])]
            : [message.from, message.to])
        this.pushes.revoked([this.views.message(message)], readers)
        this.pushes.listChanged(readers)
        return
      }
      case 'group':
      case 'lists':
        this.pushes.listChanged(change.userIDs)
        return
      case 'signedOut':
        this.hub.end(change.userID, change.sessionID)
        return
      case 'departed':
        this.hub.end(change.user.id)
        this.pushes.listChanged(change.peers)
        return
      default:
        return
    }
  }

  /**
   * Everything again from the database: after this instance may have missed changes of others. The
   * messages it missed meanwhile are pushed to the readers it holds, and every list here is told.
   */
  async reloadAll(): Promise<void> {
    const heard = heardSequences(this.state)
    this.state.replaceWith(await loadState(this.db))
    for (const message of await this.missed.since(this.db, this.state, heard)) {
      this.pushes.delivered(this.views.message(message), conversationsOf(this.state, this.views, message))
    }
    this.pushes.listChanged(this.hub.onlineUsers())
  }

  /** Settles once this instance hears the changes of a user who just signed in here. */
  ready(userID: string): Promise<void> {
    return this.interest?.ready(userID) ?? Promise.resolve()
  }

  /**
   * A member signed in here joined a group through another instance, and this one started hearing
   * the group a moment later: the messages it said meanwhile are pushed now, by their numbers.
   */
  private async caughtUp(groupID: string): Promise<void> {
    const thread = groupThread(groupID)
    const after = this.pushedSeq?.get(thread)
    if (after === undefined) {
      const [newest] = await readOlder(this.db, thread, Number.MAX_SAFE_INTEGER, 1)
      if (newest) this.state.noteMessage(newest)
      const members = this.state.groups.get(groupID)?.members.keys()
      if (members) this.pushes.listChanged(members)
      return
    }
    for (const message of await readNewer(this.db, thread, after, CATCH_UP_LIMIT))
      await this.received({ kind: 'message', message }, false)
  }

  /** The user's own entry of the conversation a message belongs to, as their list now shows it. */
  conversationOf(userID: string, message: StoredMessage): Conversation | undefined {
    return entryFor(conversationsOf(this.state, this.views, message), userID)
  }

  // Users

  /** What the backend tells of a user: a field left out keeps its value. */
  setProfile(userID: string, change: ProfileChange): Promise<void> {
    return this.locks.run(`u:${userID}`, async () => {
      const user = await saveUser(this.writes, this.state, userID, change, nowSeconds())
      await this.tell({ kind: 'user', user, onlyIfUnknown: false })
    })
  }

  ensureUser(userID: string): Promise<void> {
    if (this.state.users.has(userID)) return Promise.resolve()
    return this.locks.run(`u:${userID}`, async () => {
      // Checked again under the lock: while this call waited, a `setProfile` or another
      // `ensureUser` may have added the user, whose profile must stand.
      if (this.state.users.has(userID)) return
      await ensureUser(this.writes, this.state, userID, nowSeconds())
      // `onlyIfUnknown` stops this bare profile from replacing a fuller one that another instance
      // already has in its cache.
      await this.tell({ kind: 'user', user: this.state.profile(userID), onlyIfUnknown: true })
    })
  }

  /** Whether a sign-in with a valid signature is refused all the same: the backend has ended it. */
  signInEnded(userID: string, sessionID: string | undefined): Promise<boolean> {
    if (this.state.users.get(userID)?.deleted) return Promise.resolve(true)
    return signInEnded(this.db, userID, sessionID, nowSeconds())
  }

  /**
   * The backend ended one of its sessions: the signatures made for it are refused until `until`
   * (seconds, when the last of them expires) and its connections close, on every instance.
   */
  async endSession(userID: string, sessionID: string, until: number): Promise<void> {
    await saveEndedSession(this.writes, userID, sessionID, until, nowSeconds())
    await this.tell({ kind: 'signedOut', userID, sessionID })
  }

  /**
   * An account is deleted: it never signs in again and its connections close; others see `shown` in
   * place of its profile, beside the messages it sent, which stay in their histories. Its own side of
   * each private conversation is forgotten, it leaves every group, and the groups it owns are
   * dismissed. Safe to repeat: a second call finds nothing more to do.
   */
  async deleteUser(userID: string, shown: { nick: string; avatar: string }): Promise<void> {
    const { user, peers } = await this.locks.run(`u:${userID}`, () =>
      saveDeparture(this.writes, this.state, userID, shown, nowSeconds()),
    )
    await this.tell({ kind: 'departed', user, peers })
    const groupIDs = new Set([
      ...(this.state.groupsOfUser.get(userID) ?? []),
      ...(await groupsOfMember(this.db, userID)),
    ])
    for (const groupID of groupIDs) await this.leaveForGood(userID, groupID, shown.nick)
  }

  private leaveForGood(userID: string, groupID: string, nick: string): Promise<void> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const group = this.state.groups.get(groupID)
      if (!group?.members.has(userID)) return
      const members = [...group.members.keys()]
      if (group.ownerID === userID) {
        await saveDismiss(this.writes, this.state, group)
      } else {
        await renameTips(this.writes, this.state, groupID, userID, nick)
        await saveQuit(this.writes, this.state, group, userID)
      }
      // Other instances read the group again: members, tips and all.
      await this.tell({ kind: 'group', groupID, userIDs: members })
    })
  }

  profiles(userIDs: string[]): UserProfile[] {
    // Gives one profile per requested id in the order asked, repeated ids included.
    return userIDs.map((id) => {
      const { nick, avatar } = this.state.profile(id)
      return { userID: id, nick, avatar }
    })
  }

  // Groups

  requireGroup(groupID: string): GroupState {
    // Looks at the cache alone, so an operation about to change the group calls `fresh` first,
    // under the group's lock.
    const group = this.state.groups.get(groupID)
    if (!group) throw groupNotFound(groupID)
    return group
  }

  /**
   * An unknown group and a user outside a known group give different errors. The returned objects
   * are the state's own, which is why operations copy a member before telling it in a change.
   */
  requireMember(userID: string, groupID: string): { group: GroupState; self: MemberState } {
    const group = this.requireGroup(groupID)
    const self = group.members.get(userID)
    if (!self) throw notMember(groupID)
    return { group, self }
  }

  /** Keeps a group id for one user until that user creates the group (the backend's channels). */
  reserveGroup(groupID: string, ownerID: string): Promise<void> {
    // Reserving and creating share the group's lock, so an id cannot be reserved for one user
    // while it is being created for another.
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const group = this.state.groups.get(groupID)
      if (group) {
        // A repeated reservation by the owner succeeds quietly even after the group exists.
        if (group.ownerID === ownerID) return
        throw new ChatError(CODE.GROUP_ID_TAKEN, `group id ${groupID} is already in use`)
      }
      // A repeat needs no write when this instance is alone. Beside others the cached reservation
      // may be out of date, so it is saved again.
      if (this.state.reservations.get(groupID) === ownerID && !this.coordination.shared) return
      await saveReservation(this.writes, this.state, groupID, ownerID, nowSeconds())
      await this.tell({ kind: 'reservation', groupID, ownerID })
    })
  }

  /**
   * A client creates a group only with an id reserved for it. The backend (`byAdmin`) may create any
   * group; for a reserved id the owner is still the user it was reserved for.
   */
  createGroup(requestedOwner: string, details: NewGroup, byAdmin = false): Promise<GroupState> {
    const { groupID } = details
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      if (this.state.groups.has(groupID))
        throw new ChatError(CODE.GROUP_ID_TAKEN, `group id ${groupID} is already in use`)
      // Another instance may have taken the reservation without this one having heard of it yet,
      // so the database is asked when it is shared.
      const reservedFor = this.coordination.shared
        ? await reservationOf(this.db, groupID)
        : this.state.reservations.get(groupID)
      // An id nobody reserved matches no user, so a client is refused there as well.
      if (!byAdmin && reservedFor !== requestedOwner)
        throw new ChatError(CODE.GROUP_ID_NOT_RESERVED, `group id ${groupID} is not reserved for you`)
      // If the backend asks for owner A and the id is reserved for B, B becomes the owner; with no
      // reservation A does.
      const ownerID = reservedFor ?? requestedOwner
      const time = nowSeconds()
      const group: GroupState = {
        id: groupID,
        name: details.name,
        introduction: details.introduction,
        avatar: details.avatar,
        ownerID,
        createTime: time,
        version: 0,
        members: new Map(),
      }
      // The notice is built before the save because `saveNewGroup` takes the group and its first
      // message together.
      const notice = this.newMessage(
        groupThread(groupID),
        await this.nextSeq(groupThread(groupID)),
        ownerID,
        groupID,
        'GROUP',
        time,
        {
          type: 'TIMCustomElem',
          payload: {
            data: JSON.stringify({ opUser: this.state.profile(ownerID).nick }),
            description: '',
            extension: '',
          },
        },
      )
      await saveNewGroup(this.writes, this.state, group, notice)
      // The group is told first: other instances must have read it before the message can reach
      // its members. Its `userIDs` stay empty because the message's push already carries the
      // conversation entries.
      await this.tell({ kind: 'group', groupID, userIDs: [] }, { kind: 'message', message: notice })
      return group
    })
  }

  joinGroup(userID: string, groupID: string): Promise<{ status: JoinStatus; group: GroupState }> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const group = this.requireGroup(groupID)
      // A repeated join answers before any tip is built, so the thread does not gain a second one.
      if (group.members.has(userID)) return { status: 'AlreadyInGroup', group }
      const nick = this.state.profile(userID).nick
      const tip = this.newMessage(
        groupThread(groupID),
        await this.nextSeq(groupThread(groupID)),
        userID,
        groupID,
        'GROUP',
        nowSeconds(),
        {
          type: 'TIMGroupTipElem',
          payload: { operationType: GROUP_TIP_JOIN, operatorID: userID, userIDList: [userID], nick },
        },
      )
      const member = await saveJoin(this.writes, this.state, group, userID, tip, this.coordination.shared)
      // `group.version` is read after the save, so it is the version that includes the new member.
      // The member goes ahead of the tip, so that other instances count the newcomer among the
      // tip's readers.
      await this.tell(
        { kind: 'members', groupID, version: group.version, set: [member], removed: [] },
        { kind: 'message', message: tip },
      )
      return { status: 'JoinedSuccess', group }
    })
  }

  quitGroup(userID: string, groupID: string): Promise<void> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const { group, self } = this.requireMember(userID, groupID)
      if (self.role === 'Owner') {
        throw new ChatError(CODE.OWNER_CANNOT_QUIT, 'the owner cannot leave the group; dismiss it instead')
      }
      await saveQuit(this.writes, this.state, group, userID)
      // The user is no longer a member by now, so no push to the group would reach them; the
      // `lists` change updates their own sockets.
      await this.tell(
        { kind: 'members', groupID, version: group.version, set: [], removed: [userID] },
        { kind: 'lists', userIDs: [userID] },
      )
    })
  }

  /** The backend's edit of a channel; members' lists show the new name and picture at once. */
  modifyGroup(groupID: string, change: GroupProfileChange): Promise<void> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const group = this.requireGroup(groupID)
      await saveGroupProfile(this.writes, group, change)
      // Other instances read the group again; every member's list shows the new name and picture.
      await this.tell({ kind: 'group', groupID, userIDs: [...group.members.keys()] })
    })
  }

  /** `actorID` is left out when the backend dismisses the group. */
  dismissGroup(groupID: string, actorID?: string): Promise<void> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      // Given an actor, someone outside the group is refused as a non-member, and a member who is
      // not the owner is refused below for lack of permission.
      const group =
        actorID === undefined ? this.requireGroup(groupID) : this.requireMember(actorID, groupID).group
      if (actorID !== undefined && group.ownerID !== actorID) {
        throw new ChatError(CODE.NO_PERMISSION, 'only the owner may dismiss the group')
      }
      // Collected before the save, because the group is gone afterwards and these users' lists
      // still have to drop it.
      const members = [...group.members.keys()]
      await saveDismiss(this.writes, this.state, group)
      await this.tell({ kind: 'group', groupID, userIDs: members })
    })
  }

  memberList(userID: string, groupID: string, role: MemberRole | undefined, count: number, offset: number) {
    const { group } = this.requireMember(userID, groupID)
    // Filtering comes before paging, so `offset` counts members of the requested role and not all
    // members.
    const matching = [...group.members.values()].filter((m) => !role || m.role === role)
    const page = matching.slice(offset, offset + count).map((m): GroupMember => this.views.member(m))
    const next = offset + page.length
    // With 5 matches and a count of 2, offsets 0, 2 and 4 answer 2, 4 and 0, where 0 means the
    // end. An offset past the end gives an empty page and 0. The count must be above zero, or the
    // same offset comes back while members remain.
    return { memberList: page, offset: next < matching.length ? next : 0 }
  }

  setRole(actorID: string, groupID: string, userID: string, role: 'Admin' | 'Member'): Promise<void> {
    return this.run(groupThread(groupID), async () => {
      await this.fresh(groupID)
      const { group, self } = this.requireMember(actorID, groupID)
      if (self.role !== 'Owner') throw new ChatError(CODE.NO_PERMISSION, 'only the owner may change roles')
      const member = group.members.get(userID)
      if (!member) throw new ChatError(CODE.MEMBER_NOT_FOUND, `${userID} is not a member of group ${groupID}`)
      // Together with the `role` type, which leaves out `Owner`, this keeps ownership as it was
      // set at creation: it can be neither taken away nor given here.
      if (member.role === 'Owner') throw new ChatError(CODE.NO_PERMISSION, "the owner's role cannot change")
      await saveRole(this.writes, group, member, role)
      await this.tell({ kind: 'members', groupID, version: group.version, set: [{ ...member }], removed: [] })
    })
  }

  /** A user may change only their own notifications: in a group, or for private peers. */
  async setRemindType(
    userID: string,
    groupID: string | undefined,
    userIDList: string[],
    remind: RemindType,
  ): Promise<void> {
    if (groupID !== undefined) {
      // For a group the list is a check and not a target: an empty list or the user's own id
      // passes, and any other id refuses the whole request.
      if (userIDList.some((id) => id !== userID)) {
        throw new ChatError(CODE.NO_PERMISSION, 'a member may change only their own notifications')
      }
      await this.run(groupThread(groupID), async () => {
        await this.fresh(groupID)
        const { group, self } = this.requireMember(userID, groupID)
        await saveGroupRemind(this.writes, group, self, remind)
        await this.tell({ kind: 'member', groupID, member: { ...self } })
      })
    } else {
      // Each peer has its own thread, so each gets its own lock and save. If one fails, the peers
      // before it stay changed and those after it are not touched.
      for (const peerID of userIDList) {
        await this.run(privateThread(userID, peerID), async () => {
          const side = await savePrivateSide(this.writes, this.state, userID, peerID, { remindType: remind })
          await this.tell({ kind: 'private', ownerID: userID, side: { ...side } })
        })
      }
    }
    // Told once after all peers, so that the user's list is renewed once and not for each of them.
    await this.tell({ kind: 'lists', userIDs: [userID] })
  }

  // Conversations

  markRead(userID: string, conversationID: string): Promise<void> {
    return this.seen(userID, conversationID, false)
  }

  deleteConversation(userID: string, conversationID: string): Promise<void> {
    return this.seen(userID, conversationID, true)
  }

  /**
   * Reading and deleting are one operation: both move the read mark to the thread's last message,
   * and deleting also hides the conversation. Its messages stay stored, and a new message makes it
   * visible again.
   */
  private async seen(userID: string, conversationID: string, hide: boolean): Promise<void> {
    const target = parseConversationID(conversationID)
    if (target.kind === 'GROUP') {
      await this.run(groupThread(target.groupID), async () => {
        await this.fresh(target.groupID)
        const group = this.state.groups.get(target.groupID)
        const self = group?.members.get(userID)
        // Leaving and deleting the conversation are sent together; either order is fine.
        if (!group || !self) {
          if (hide) return
          throw group ? notMember(target.groupID) : groupNotFound(target.groupID)
        }
        const lastSeq = this.state.threads.get(groupThread(group.id))?.lastSeq ?? 0
        // Skips the write and the push when nothing would change. With the last message at 9 and
        // the mark at 9, a read ends here, while a deletion goes on unless the conversation is
        // already hidden.
        if (self.readSeq >= lastSeq && (!hide || self.hidden)) return
        await saveGroupSeen(this.writes, group, self, lastSeq, hide)
        await this.tell(
          { kind: 'member', groupID: group.id, member: { ...self } },
          { kind: 'lists', userIDs: [userID] },
        )
      })
      return
    }
    const thread = privateThread(userID, target.peerID)
    await this.run(thread, async () => {
      const side = this.state.privates.get(userID)?.get(target.peerID)
      // Without a stored side this user has no such private conversation, so both reading and
      // deleting it end quietly, whereas reading an unknown group is an error.
      if (!side) return
      const lastSeq = this.state.threads.get(thread)?.lastSeq ?? 0
      if (side.readSeq >= lastSeq && (!hide || side.hidden)) return
      const next = await savePrivateSide(
        this.writes,
        this.state,
        userID,
        target.peerID,
        hide ? { readSeq: lastSeq, hidden: true } : { readSeq: lastSeq },
      )
      await this.tell(
        { kind: 'private', ownerID: userID, side: { ...next } },
        { kind: 'lists', userIDs: [userID] },
      )
    })
  }

  async history(
    userID: string,
    conversationID: string,
    cursor: string | undefined,
    count: number,
  ): Promise<HistoryPage> {
    const target = parseConversationID(conversationID)
    // Group history needs membership. A private thread is built from the caller's own id, so a
    // user can ask just for conversations they are one end of.
    const thread =
      target.kind === 'GROUP'
        ? groupThread(this.requireMember(userID, target.groupID).group.id)
        : privateThread(userID, target.peerID)
    // Without a cursor the bound lies above every sequence number in use, so the page starts from
    // the newest message.
    let beforeSeq = Number.MAX_SAFE_INTEGER
    if (cursor) {
      const from = await findMessage(this.db, cursor)
      // Sequence numbers count per thread, so a cursor from another conversation would point to an
      // unrelated place in this one.
      if (!from || from.thread !== thread)
        throw invalidParams(`nextReqMessageID ${cursor} is not a message of ${conversationID}`)
      beforeSeq = from.seq
    }
    // One row more than asked shows whether older messages exist: for a count of 20, 21 rows mean
    // there are more and the extra one is dropped, while 20 rows or fewer mean the end.
    const rows = await readOlder(this.db, thread, beforeSeq, count + 1)
    const page = rows.slice(0, count)
    const more = rows.length > count
    // `reverse` works in place and runs before `page[0]` is read, so the cursor is the oldest
    // message shown. Rows 9, 8, 7 with a count of 2 give the page 8, 9 and the id of 8; the next
    // page then starts from 7. Reading the id first would give 9 and repeat message 8.
    return { messages: page.reverse(), nextReqMessageID: more && page.length > 0 ? page[0].id : '' }
  }

  // Messages

  async imageElement(userID: string, fileId: string, width: number, height: number): Promise<StoredElement> {
    const file = await findFile(this.db, fileId)
    // Another user's picture gets the same answer as one that does not exist.
    if (!file || file.owner_id !== userID)
      throw new ChatError(CODE.FILE_NOT_FOUND, `no uploaded picture ${fileId} of yours`)
    // The path is stored without the public address, which is given to the views instead.
    return { type: 'TIMImageElem', payload: { imageUrl: FILES_PATH + file.id, width, height } }
  }

  /**
   * A send that carries the client's message id is stored once: a repeat of it (after a dropped
   * connection, or the app's own repeat) answers with the message stored the first time.
   */
  sendOnce(
    fromID: string,
    clientID: string,
    target: { to: string; conversationType: 'C2C' | 'GROUP' },
    send: (clientID: string) => Promise<StoredMessage>,
  ): Promise<StoredMessage> {
    // The unique index on (sender, client id) decides, so a first send costs no extra look-up.
    return send(clientID).catch(async (error: unknown) => {
      if (!isUniqueViolation(error)) throw error
      const stored = await findByClientId(this.db, fromID, clientID)
      // The violation came from something other than this sender's client id, so the first error
      // is passed on.
      if (!stored) throw error
      // A repeat must go to the same place: an id first used in a group is refused when it comes
      // back for a user. The content is not compared, so the message stored first stands.
      if (stored.to !== target.to || stored.conversationType !== target.conversationType) {
        throw invalidParams(`client message id ${clientID} belongs to another message`)
      }
      return stored
    })
  }

  /**
   * In a group only the owner and administrators may post, whatever a client shows. Settles once
   * the message is committed, with the other messages written in the same batch.
   */
  sendToGroup(
    fromID: string,
    groupID: string,
    element: StoredElement,
    origin?: Session,
    clientID?: string,
  ): Promise<StoredMessage> {
    if (isTooLarge(element)) return Promise.reject(new ChatError(CODE.MESSAGE_TOO_LARGE, tooLargeText))
    return this.batches.send({
      fromID,
      to: groupID,
      conversationType: 'GROUP',
      element,
      clientID,
      origin: this.originOf(origin),
    })
  }

  /**
   * A user the backend says is unverified who wrote the newest message of the conversation waits for
   * the other side's reply (on a socket; the admin API speaks for the backend).
   */
  sendToUser(
    fromID: string,
    toID: string,
    element: StoredElement,
    origin?: Session,
    clientID?: string,
  ): Promise<StoredMessage> {
    if (fromID === toID)
      return Promise.reject(invalidParams('a private message needs another user as its receiver'))
    if (this.state.users.get(toID)?.deleted)
      return Promise.reject(new ChatError(CODE.USER_GONE, 'the receiver has deleted their account'))
    if (isTooLarge(element)) return Promise.reject(new ChatError(CODE.MESSAGE_TOO_LARGE, tooLargeText))
    return this.batches.send({
      fromID,
      to: toID,
      conversationType: 'C2C',
      element,
      clientID,
      origin: this.originOf(origin),
    })
  }

  async revoke(userID: string, messageID: string): Promise<StoredMessage> {
    // This first read finds out which thread to lock; the decisions below rest on the second read,
    // made under that lock, because the message may have been recalled in between.
    const found = await findMessage(this.db, messageID)
    if (!found) throw new ChatError(CODE.MESSAGE_NOT_FOUND, `message ${messageID} does not exist`)
    return this.run(found.thread, async () => {
      if (found.conversationType === 'GROUP') await this.fresh(found.to)
      const message = (await findMessage(this.db, messageID)) ?? found
      // A join tip carries the joining user as its sender, so the sender check alone would let
      // them recall it.
      if (message.from !== userID || message.type === 'TIMGroupTipElem') {
        throw new ChatError(CODE.NO_PERMISSION, 'only the sender may recall a message')
      }
      if (message.conversationType === 'GROUP' && !this.state.groups.has(message.to)) {
        throw groupNotFound(message.to)
      }
      // Recalling a message twice succeeds, but the second time nothing is written or pushed.
      if (!message.revoked) {
        await markRevoked(this.writes, this.state, message)
        await this.tell({ kind: 'revoked', message })
      }
      return message
    })
  }

  wire(message: StoredMessage): WireMessage {
    return this.views.message(message)
  }

  conversationList(userID: string) {
    return conversationList(this.state, this.views, userID)
  }

  private originOf(session: Session | undefined) {
    return session ? { instance: this.coordination.instance, session: session.id, at: Date.now() } : undefined
  }

  /**
   * Builds the message without storing it. `seq` has to come from `nextSeq` under the lock that
   * also covers the save.
   */
  private newMessage(
    thread: string,
    seq: number,
    from: string,
    to: string,
    conversationType: 'C2C' | 'GROUP',
    time: number,
    element: StoredElement,
    clientID?: string,
  ): StoredMessage {
    const message: StoredMessage = {
      ...element,
      id: newMessageId(),
      thread,
      seq,
      from,
      to,
      conversationType,
      time,
      revoked: false,
    }
    if (clientID) message.clientID = clientID
    return message
  }
}

function entryFor(shared: SharedConversation[], userID: string): Conversation | undefined {
  for (const conversation of shared) {
    if (!conversation.reads(userID)) continue
    const own = conversation.self(userID)
    return own ? { ...conversation.head, ...readerEntry(conversation, own) } : undefined
  }
  return undefined
}
