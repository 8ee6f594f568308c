/*
 * Persists changes to groups, their members and their reservations, and mirrors them in the
 * in-memory ChatState. The writing functions follow one order: the rows change inside
 * `writes.run`, and only when that has resolved are the cached objects updated, so a failed write
 * throws and leaves memory as it was. The GroupState and MemberState arguments are changed in
 * place, so callers must pass the objects the state holds, not copies. Changes to membership, role
 * or profile also raise the group's version, which other code compares with the database to detect
 * a stale cached group.
 */
import type { MemberRole, RemindType } from '../../client/types.ts'
import type { ChatDb } from '../db/database.ts'
import type { Tx, Writes } from '../db/writes.ts'
import { messageToRow, unhideGroups } from './rows.ts'
import {
  groupThread,
  type ChatState,
  type GroupState,
  type MemberState,
  type StoredMessage,
} from './state.ts'

/**
 * Booleans are stored as 0 or 1 here; `memberFromRow` in load.ts turns them back when rows are
 * read.
 */
function memberRow(groupID: string, member: MemberState) {
  return {
    group_id: groupID,
    user_id: member.userID,
    role: member.role,
    remind_type: member.remindType,
    joined_at: member.joinTime,
    read_seq: member.readSeq,
    hidden: member.hidden ? 1 : 0,
  }
}

/** Members or roles changed: the group's version rises in the same transaction. */
async function bumpVersion(trx: Tx, group: GroupState): Promise<void> {
  // The new number comes from the cached version, not from the row, and callers raise
  // `group.version` only after the commit. With 4 in memory the row becomes 5, then memory becomes
  // 5; after a rollback both stay at 4. A stale cached group would write a number that is too low,
  // so the group must be current before this runs.
  await trx
    .updateTable('chat_groups')
    .set({ version: group.version + 1 })
    .where('id', '=', group.id)
    .execute()
}

/** Promises a group id to one user; a later reservation of the same id replaces it. */
export async function saveReservation(
  writes: Writes,
  state: ChatState,
  groupID: string,
  ownerID: string,
  now: number,
): Promise<void> {
  await writes.run(async (trx) => {
    await trx
      .insertInto('chat_group_reservations')
      .values({ group_id: groupID, owner_id: ownerID, created_at: now })
      .onConflict((oc) => oc.column('group_id').doUpdateSet({ owner_id: ownerID, created_at: now }))
      .execute()
  })
  state.reservations.set(groupID, ownerID)
}

/** Whom a group id is reserved for, as the database has it. */
export async function reservationOf(db: ChatDb, groupID: string): Promise<string | undefined> {
  // Asks the table rather than `state.reservations`, which may lack a reservation made by another
  // instance.
  const row = await db
    .selectFrom('chat_group_reservations')
    .select('owner_id')
    .where('group_id', '=', groupID)
    .executeTakeFirst()
  return row?.owner_id
}

/** A new group with its owner and its first message, the creation notice; its reservation is used up. */
export async function saveNewGroup(
  writes: Writes,
  state: ChatState,
  group: GroupState,
  notice: StoredMessage,
): Promise<void> {
  // The creation notice counts as read by the owner from the start.
  const owner: MemberState = {
    userID: group.ownerID,
    role: 'Owner',
    remindType: 'AcceptAndNotify',
    joinTime: group.createTime,
    readSeq: notice.seq,
    hidden: false,
  }
  await writes.run(async (trx) => {
    // No version is written, so the column's default applies; `group.version` must start at that
    // same value or later comparisons will differ.
    await trx
      .insertInto('chat_groups')
      .values({
        id: group.id,
        name: group.name,
        introduction: group.introduction,
        avatar: group.avatar,
        type: 'Public',
        join_option: 'FreeAccess',
        owner_id: group.ownerID,
        created_at: group.createTime,
      })
      .execute()
    await trx.insertInto('chat_members').values(memberRow(group.id, owner)).execute()
    await trx.insertInto('chat_messages').values(messageToRow(notice)).execute()
    // Being in the same transaction, the reservation survives if creating the group fails.
    await trx.deleteFrom('chat_group_reservations').where('group_id', '=', group.id).execute()
  })
  state.reservations.delete(group.id)
  state.groups.set(group.id, group)
  state.addMember(group, owner)
  state.noteMessage(notice)
}

/** A member joins; the join tip becomes the group's newest message and the joiner has read it. */
export async function saveJoin(
  writes: Writes,
  state: ChatState,
  group: GroupState,
  userID: string,
  tip: StoredMessage,
  /** Another instance may have hidden the group since this one last heard: clear every hidden flag. */
  unhideAll = false,
): Promise<MemberState> {
  // Reading starts at the tip: if it has seq 42, everything up to 42 counts as read for the
  // joiner.
  const member: MemberState = {
    userID,
    role: 'Member',
    remindType: 'AcceptAndNotify',
    joinTime: tip.time,
    readSeq: tip.seq,
    hidden: false,
  }
  // Decided once, before the write, so that rows and cached members are treated alike. When nobody
  // is known to have hidden the group, the extra update is skipped.
  const hidden = unhideAll || [...group.members.values()].some((m) => m.hidden)
  await writes.run(async (trx) => {
    await trx.insertInto('chat_members').values(memberRow(group.id, member)).execute()
    await trx.insertInto('chat_messages').values(messageToRow(tip)).execute()
    await bumpVersion(trx, group)
    if (hidden) {
      await unhideGroups(trx, [group.id])
    }
  })
  group.version++
  state.addMember(group, member)
  state.noteMessage(tip)
  if (hidden) for (const m of group.members.values()) m.hidden = false
  return member
}

export async function saveQuit(
  writes: Writes,
  state: ChatState,
  group: GroupState,
  userID: string,
): Promise<void> {
  await writes.run(async (trx) => {
    await trx
      .deleteFrom('chat_members')
      .where('group_id', '=', group.id)
      .where('user_id', '=', userID)
      .execute()
    await bumpVersion(trx, group)
  })
  group.version++
  state.removeMember(group, userID)
}

/** Dismissal drops the group with its members and its history. */
export async function saveDismiss(writes: Writes, state: ChatState, group: GroupState): Promise<void> {
  // Messages are keyed by thread, not by group id. No version is raised since its row goes too:
  // `groupVersion` then answers null, which tells other instances that the group is gone.
  const thread = groupThread(group.id)
  await writes.run(async (trx) => {
    await trx.deleteFrom('chat_messages').where('thread', '=', thread).execute()
    await trx.deleteFrom('chat_members').where('group_id', '=', group.id).execute()
    await trx.deleteFrom('chat_groups').where('id', '=', group.id).execute()
  })
  state.removeGroup(group)
}

export interface GroupProfileChange {
  name?: string
  introduction?: string
  avatar?: string
}

/** Name, introduction and picture; a field left out keeps its value. */
export async function saveGroupProfile(
  writes: Writes,
  group: GroupState,
  change: GroupProfileChange,
): Promise<void> {
  // Only a missing field falls back to the old value: an empty introduction replaces the stored
  // one.
  const next = {
    name: change.name ?? group.name,
    introduction: change.introduction ?? group.introduction,
    avatar: change.avatar ?? group.avatar,
  }
  await writes.run(async (trx) => {
    await trx.updateTable('chat_groups').set(next).where('id', '=', group.id).execute()
    await bumpVersion(trx, group)
  })
  Object.assign(group, next)
  group.version++
}

/**
 * Changes this one member's row and leaves the group's `owner_id` alone. The raised version
 * matters because the role decides who may post.
 */
export async function saveRole(
  writes: Writes,
  group: GroupState,
  member: MemberState,
  role: MemberRole,
): Promise<void> {
  await writes.run(async (trx) => {
    await trx
      .updateTable('chat_members')
      .set({ role })
      .where('group_id', '=', group.id)
      .where('user_id', '=', member.userID)
      .execute()
    await bumpVersion(trx, group)
  })
  group.version++
  member.role = role
}

/**
 * A personal setting, so the group's version stays as it is and other instances are not made to
 * reload the group.
 */
export async function saveGroupRemind(
  writes: Writes,
  group: GroupState,
  member: MemberState,
  remind: RemindType,
): Promise<void> {
  await writes.run(async (trx) => {
    await trx
      .updateTable('chat_members')
      .set({ remind_type: remind })
      .where('group_id', '=', group.id)
      .where('user_id', '=', member.userID)
      .execute()
  })
  member.remindType = remind
}

/** Read marking and deletion from the list both set the read mark; deletion also hides the group. */
export async function saveGroupSeen(
  writes: Writes,
  group: GroupState,
  member: MemberState,
  readSeq: number,
  hide: boolean,
): Promise<void> {
  await writes.run(async (trx) => {
    // Without `hide` the hidden column is not touched, so marking as read does not bring a hidden
    // group back.
    await trx
      .updateTable('chat_members')
      .set(hide ? { read_seq: readSeq, hidden: 1 } : { read_seq: readSeq })
      .where('group_id', '=', group.id)
      .where('user_id', '=', member.userID)
      .execute()
  })
  member.readSeq = Math.max(member.readSeq, readSeq)
  if (hide) member.hidden = true
}
