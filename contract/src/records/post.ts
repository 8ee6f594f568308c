import { Type } from 'typebox'
import type { Static } from 'typebox'
import { IntegerOf } from '../fields.ts'

/** 1 when the signed-in user has done it. */
const Flag01 = IntegerOf([0, 1])

/** A post as readers get it: `fileData` and `informMessageJson` stay JSON text, the app parses them. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  /** The author. */
  userId: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  /** HTML from the rich-text editor; mentions stand in it as pictures. */
  content: Type.String(),
  /** JSON text of the media list. */
  fileData: Type.String(),
  /** JSON text of the attachments: entries { type: "pindao", id: <chat group id> }. */
  informMessageJson: Type.String(),
  /** Publication time. */
  createTime: Type.String(),
  dianzanCount: Type.Integer(),
  loginDianZan: Flag01,
  shoucangCount: Type.Integer(),
  loginShoucang: Flag01,
  pinglunCount: Type.Integer(),
})
export type PostRecord = Static<typeof PostRecord>

/** What a post's `fileData` holds, once parsed. */
export interface MediaItem {
  /** Full address of the uploaded file. */
  url: string
  type: 'image' | 'video'
  /** Size in pixels as the device reported it when picking. */
  width: number
  height: number
}

/** An entry of a post's parsed `informMessageJson`; type "pindao" names the attached channel. */
export interface Attachment {
  type?: string
  id?: number | string
}

/** A like (type 1) or favourite (type 2) of one of the owner's posts; `id` is the post's. */
export const ActionRow = Type.Object({
  id: Type.Integer(),
  /** The user who acted. */
  avatar: Type.String(),
  nickName: Type.String(),
  type: IntegerOf([1, 2]),
  /** When the action happened. */
  createTime: Type.String(),
  fileData: Type.String(),
})
export type ActionRow = Static<typeof ActionRow>

/**
 * A post with a comment or a mention; `id` is the post's. Comments received carry the commenter and
 * `txt`, mentions the author and `content`, the user's own comments neither person.
 */
export const PinlunRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
  createTime: Type.String(),
  /** The comment. */
  txt: Type.Optional(Type.String()),
  /** The mentioning post's HTML. */
  content: Type.Optional(Type.String()),
  fileData: Type.String(),
})
export type PinlunRow = Static<typeof PinlunRow>

/** New likes, favourites, and comments or mentions since the user last looked. */
export const ActionCounts = Type.Object({
  dianzanCount: Type.Integer(),
  shoucangCount: Type.Integer(),
  pinlunCount: Type.Integer(),
})
export type ActionCounts = Static<typeof ActionCounts>

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  /** Only the commenter may delete the comment. */
  userId: Type.Integer(),
  userDynamicId: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  createTime: Type.String(),
  txt: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>

/** A group of report reasons: its title is sent as a report's type, one of its reasons as the reason. */
export const ReasonGroup = Type.Object({ title: Type.String(), contentArray: Type.Array(Type.String()) })
export type ReasonGroup = Static<typeof ReasonGroup>

/** The upload endpoint's data. */
export const Uploaded = Type.Object({
  /** Full address of the stored file. */
  url: Type.String(),
  name: Type.String(),
  type: Type.Optional(Type.String()),
  /** A video's pixel size as a player shows it, when ffprobe could read it. */
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
})
export type Uploaded = Static<typeof Uploaded>
