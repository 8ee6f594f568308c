import type { Generated, Insertable, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nick_name: string
  avatar: string
  introduction: string
  birthday: string
  birthday_ms: number | null
  is_renzheng: string
  renzheng_name: string
  guanzhu_count: Generated<number>
  fensi_count: Generated<number>
  dianzan_count: Generated<number>
  search_count: Generated<number>
  /** Kept by triggers. */
  post_count: Generated<number>
  likes_seen_at: Generated<number>
  favs_seen_at: Generated<number>
  comments_seen_at: Generated<number>
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
}

export interface CardSetsTable {
  id: Generated<number>
  user_id: number
  created_at: number
}

export interface CardsTable {
  id: Generated<number>
  set_id: number
  user_id: number
  contact: string
  sort: number
  created_at: number
}

export interface IconsTable {
  id: Generated<number>
  name: string
  icon_path: string
  sort: number
}

/**
 * There is no id: the pair of follower and followee is the key. Inserting or deleting a row makes
 * triggers add or remove the followee's posts in `timeline`.
 */
export interface FollowsTable {
  follower_id: number
  followee_id: number
  created_at: number
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  content: string
  file_data: string
  inform_json: string
  is_video: number
  /**
   * The `posts_hot_score` index is built on the sum of these counts with `pinglun_count` doubled:
   * 10, 3 and 4 give 10 + 3 + 8 = 21. A query must use the same expression to be served by it.
   */
  dianzan_count: Generated<number>
  shoucang_count: Generated<number>
  pinglun_count: Generated<number>
  created_at: number
}

/** Likes and favourites: the post's author is kept on the row so that "what happened to my posts" is one index. */
export interface PostActionsTable {
  post_id: number
  user_id: number
  owner_id: number
  created_at: number
}

export interface CommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  owner_id: number
  txt: string
  created_at: number
}

export interface MentionsTable {
  post_id: number
  user_id: number
  author_id: number
  created_at: number
}

export interface PindaoTable {
  id: Generated<number>
  owner_id: number
  name: string
  description: string
  avatar: string
  created_at: number
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  message: string
  is_read: Generated<number>
  created_at: number
}

export interface ReportReasonGroupsTable {
  id: Generated<number>
  title: string
  /**
   * A JSON array held as text.
   */
  reasons: string
  sort: number
}

/**
 * Differs from `UserReportsTable` only in the column naming what is reported. That id may belong
 * to a post that has since been deleted.
 */
export interface PostReportsTable {
  id: Generated<number>
  reporter_id: number
  post_id: number
  type: string
  reason: string
  description: string
  file_data: string
  created_at: number
}

export interface UserReportsTable {
  id: Generated<number>
  reporter_id: number
  to_user_id: number
  type: string
  reason: string
  description: string
  file_data: string
  created_at: number
}

export interface RenzhengTable {
  id: Generated<number>
  user_id: number
  code: string
  link_url: string
  status: string
  refuse_reason: string
  created_at: number
  updated_at: number
}

/** Live posts per block of consecutive ids (kept by triggers). */
export interface PostBlocksTable {
  /**
   * The post id divided by `POST_BLOCK_SIZE`, remainder dropped: with 1024, post 1023 falls in
   * block 0 and post 2050 in block 2.
   */
  block: number
  n: number
}

/** Every piece of each lower-cased nickname up to PIECE_MAX characters, with the user's fans (kept by triggers). */
export interface NamePiecesTable {
  piece: string
  fans: number
  user_id: number
}

/** The time-window hot lists in rank order: `item_id` is a user or a post by list. */
export interface HotListsTable {
  list: string
  /**
   * Unique within its list, so two items cannot share a rank.
   */
  rank: number
  item_id: number
}

/** Each follower's Following feed: a row per post of every author followed (kept by triggers). */
export interface TimelineTable {
  follower_id: number
  post_id: number
}

/** Uploads of a deleted account waiting to be removed once nothing else is found to use them. */
export interface UploadRemovalsTable {
  name: string
  created_at: number
}

/** A browser's push address, per device (its session) and user. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  session_id: number
  endpoint: string
  p256dh: string
  auth: string
  show_text: Generated<number>
  interactions: Generated<number>
  created_at: number
}

/** Notifications waiting for their device: one per event and subscription. */
export interface PushOutboxTable {
  id: Generated<number>
  subscription_id: number
  /** What the notification is of, unique per device (a chat message, a like...). */
  event_key: string
  /** Notifications of one tag replace each other on the device (one per conversation). */
  tag: string
  /** The chat message it tells of ('' for others), so that a recall can drop it. */
  message_id: string
  /** The notification as the service worker reads it (JSON). */
  payload: string
  attempts: Generated<number>
  /** When it may be sent (next): retries wait, and a claimed row waits out its claim. */
  next_at: number
  created_at: number
}

/** The conversation a session has open in a visible window, for a moment. */
export interface PushPresenceTable {
  session_id: number
  user_id: number
  conversation_id: string
  expires_at: number
}

/** Following-feed work still to do (SQLite; written by triggers, done by the server in short steps). */
export interface TimelineWorkTable {
  id: Generated<number>
  kind: 'post' | 'unpost' | 'follow'
  post_id: number | null
  follower_id: number | null
  author_id: number
  cursor: number | null
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  card_sets: CardSetsTable
  cards: CardsTable
  icons: IconsTable
  follows: FollowsTable
  posts: PostsTable
  post_likes: PostActionsTable
  post_favs: PostActionsTable
  comments: CommentsTable
  mentions: MentionsTable
  pindao: PindaoTable
  notices: NoticesTable
  report_reason_groups: ReportReasonGroupsTable
  post_reports: PostReportsTable
  user_reports: UserReportsTable
  renzheng: RenzhengTable
  post_blocks: PostBlocksTable
  name_pieces: NamePiecesTable
  hot_lists: HotListsTable
  timeline: TimelineTable
  upload_removals: UploadRemovalsTable
  push_subscriptions: PushSubscriptionsTable
  push_outbox: PushOutboxTable
  push_presence: PushPresenceTable
  timeline_work: TimelineWorkTable
}

/**
 * `Selectable` turns `Generated<number>` into a plain number, as a row that was read has every
 * column.
 */
export type UserRow = Selectable<UsersTable>
/**
 * `Insertable` makes the `Generated` and nullable columns optional and requires the rest.
 */
export type NewUser = Insertable<UsersTable>
export type PostRow = Selectable<PostsTable>
export type NewPost = Insertable<PostsTable>
export type PindaoRow = Selectable<PindaoTable>
export type NoticeRow = Selectable<NoticesTable>
export type CardRow = Selectable<CardsTable>
export type RenzhengRow = Selectable<RenzhengTable>
