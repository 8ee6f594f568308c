// How a post row of the database becomes the contract's post record.
import type { PostRecord } from '@vantry/contract'

export { PostRecord } from '@vantry/contract'

/**
 * One post joined with its author's user row. The names are those of POST_COLUMNS without the
 * table prefix, so a column added to one list belongs in the other too.
 */
export interface PostJoinedRow {
  id: number
  user_id: number
  content: string
  file_data: string
  inform_json: string
  dianzan_count: number
  shoucang_count: number
  pinglun_count: number
  created_at: number
  nick_name: string
  avatar: string
}

export const POST_COLUMNS = [
  'posts.id',
  'posts.user_id',
  'posts.content',
  'posts.file_data',
  'posts.inform_json',
  'posts.dianzan_count',
  'posts.shoucang_count',
  'posts.pinglun_count',
  'posts.created_at',
  'users.nick_name',
  'users.avatar',
] as const

/**
 * Both sets hold post ids, not user ids. An empty set is valid and gives 0 for every post.
 */
export interface ViewerFlags {
  liked: Set<number>
  faved: Set<number>
}

/**
 * The viewer's flags become numbers: for post 7, with 7 in `liked` and `faved` empty, loginDianZan
 * is 1 and loginShoucang is 0.
 */
export function postRecord(
  row: PostJoinedRow,
  flags: ViewerFlags,
  formatTime: (ms: number) => string,
): PostRecord {
  return {
    id: row.id,
    userId: row.user_id,
    avatar: row.avatar,
    nickName: row.nick_name,
    content: row.content,
    fileData: row.file_data,
    informMessageJson: row.inform_json,
    createTime: formatTime(row.created_at),
    dianzanCount: row.dianzan_count,
    loginDianZan: flags.liked.has(row.id) ? 1 : 0,
    shoucangCount: row.shoucang_count,
    loginShoucang: flags.faved.has(row.id) ? 1 : 0,
    pinglunCount: row.pinglun_count,
  }
}
