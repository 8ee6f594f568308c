import type { Generated } from 'kysely'

// Row shapes of the chat service's tables. Times are seconds since 1970; flags are 0 or 1 so that the
// same rows work on SQLite and PostgreSQL.

export interface UserRow {
  id: string
  nick: string
  avatar: string
  created_at: number
  /** 1 verified, 0 not, null when the backend has not said. */
  verified: number | null
  /** When the account was deleted; null while it lives. */
  deleted_at?: number | null
}

export interface GroupRow {
  id: string
  name: string
  introduction: string
  avatar: string
  type: string
  join_option: string
  owner_id: string
  created_at: number
  /** Rises with every change of members or roles. */
  version: Generated<number>
}

export interface MemberRow {
  group_id: string
  user_id: string
  role: string
  remind_type: string
  joined_at: number
  read_seq: number
  hidden: number
}

/** One user's side of a private conversation. */
export interface PrivateRow {
  owner_id: string
  peer_id: string
  read_seq: number
  hidden: number
  remind_type: string
}

export interface MessageRow {
  id: string
  thread: string
  seq: number
  type: string
  from_id: string
  to_id: string
  conversation_type: string
  /** JSON text of the stored payload. */
  payload: string
  time: number
  revoked: number
  /** The sender's own id for the message; null for messages the service or the backend made. */
  client_id: string | null
}

export interface FileRow {
  id: string
  owner_id: string
  mime: string
  size: number
  created_at: number
}

/** A group id promised to its owner before the group is made. */
export interface ReservationRow {
  group_id: string
  owner_id: string
  created_at: number
}

/** A session of the backend it has ended: its signatures are refused until `until` (seconds). */
export interface EndedSessionRow {
  user_id: string
  session_id: string
  until: number
}

/** A new message or a recall a closed app may be told of, until the backend has taken it. */
export interface PushEventRow {
  id: Generated<number>
  message_id: string
  kind: string
  /** Seconds; a row is free to claim once this has passed. */
  claimed_until: Generated<number>
}

export interface ChatDatabase {
  chat_users: UserRow
  chat_groups: GroupRow
  chat_members: MemberRow
  chat_private: PrivateRow
  chat_messages: MessageRow
  chat_files: FileRow
  chat_group_reservations: ReservationRow
  chat_ended_sessions: EndedSessionRow
  chat_push_events: PushEventRow
}
