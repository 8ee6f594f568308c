import { Type } from 'typebox'
import type { Static } from 'typebox'
import { OrNull, TextOf, relayed } from '../fields.ts'
import { UserRecord } from './user.ts'

export const PindaoRecord = Type.Object({
  /** Also, as decimal text, the channel's chat group id. */
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  /** Introduction. */
  desc: Type.String(),
  /** Full address. */
  avatar: Type.String(),
  createTime: Type.String(),
})
export type PindaoRecord = Static<typeof PindaoRecord>

/** A member's role in a channel, as the chat service names it. */
export const ChannelRole = TextOf(['Owner', 'Admin', 'Member'])
export type ChannelRole = Static<typeof ChannelRole>

/** A row of a user's channel list: the channel with that user's role and the member count. */
export const PindaoRow = Type.Object({
  ...PindaoRecord.properties,
  role: ChannelRole,
  number: Type.Integer(),
})
export type PindaoRow = Static<typeof PindaoRow>

export const GroupMember = Type.Object(
  {
    /** The member's chat user id. */
    Member_Account: Type.String(),
    Role: ChannelRole,
  },
  relayed,
)
export type GroupMember = Static<typeof GroupMember>

/**
 * A channel's chat group in the chat service's server form, relayed by the backend; `ErrorCode`
 * only when the group could not be read, and such a record is not shown.
 */
export const GroupInfoRecord = Type.Object(
  {
    GroupId: Type.String(),
    ErrorCode: Type.Optional(Type.Integer()),
    ErrorInfo: Type.Optional(Type.String()),
    Name: Type.Optional(Type.String()),
    Introduction: Type.Optional(Type.String()),
    /** Relative to the route URL. */
    FaceUrl: Type.Optional(Type.String()),
    Owner_Account: Type.Optional(Type.String()),
    MemberNum: Type.Optional(Type.Integer()),
    MemberList: Type.Optional(Type.Array(GroupMember)),
    /** The sequence number the group's next message will get. */
    NextMsgSeq: Type.Optional(Type.Integer()),
    /** The owner, added by the backend; null when the owner has no account any more. */
    ownerObject: Type.Optional(OrNull(UserRecord)),
  },
  relayed,
)
export type GroupInfoRecord = Static<typeof GroupInfoRecord>

export const GroupInfoAnswer = Type.Object({ GroupInfo: Type.Array(GroupInfoRecord) })
export type GroupInfoAnswer = Static<typeof GroupInfoAnswer>

export const ChannelImageInfo = Type.Object(
  { URL: Type.String(), Width: Type.Integer(), Height: Type.Optional(Type.Integer()) },
  relayed,
)
export type ChannelImageInfo = Static<typeof ChannelImageInfo>

/** What the fields of a message element hold, by its type; readers use these. */
export const ChannelMessageContent = Type.Object(
  {
    /** Text messages. */
    Text: Type.Optional(Type.String()),
    /** Picture messages; the first entry is shown. */
    ImageInfoArray: Type.Optional(Type.Array(ChannelImageInfo)),
    /** Custom messages: the card kind. */
    Desc: Type.Optional(Type.String()),
    /** Custom messages: the card payload as JSON text. */
    Data: Type.Optional(Type.String()),
  },
  relayed,
)
export type ChannelMessageContent = Static<typeof ChannelMessageContent>

export const ChannelMessageElement = Type.Object(
  {
    /** "TIMTextElem", "TIMImageElem", "TIMCustomElem" and the tip and notice types. */
    MsgType: Type.String(),
    MsgContent: ChannelMessageContent,
  },
  relayed,
)
export type ChannelMessageElement = Static<typeof ChannelMessageElement>

/** One message of a channel's history. */
export const ChannelHistory = Type.Object(
  {
    /** 1 is the group's first message. */
    MsgSeq: Type.Integer(),
    /** The sender's chat user id. */
    From_Account: Type.String(),
    /** True or non-zero for a system message; passed on as the chat service wrote it. */
    IsSystemMsg: Type.Unsafe<number | boolean>({}),
    /** Seconds since 1970. */
    MsgTimeStamp: Type.Integer(),
    /** Only the first element is shown. */
    MsgBody: Type.Array(ChannelMessageElement),
  },
  relayed,
)
export type ChannelHistory = Static<typeof ChannelHistory>

export const HistoryPage = Type.Object(
  {
    /** Newest first. */
    RspMsgList: Type.Array(ChannelHistory),
    IsFinished: Type.Integer(),
  },
  relayed,
)
export type HistoryPage = Static<typeof HistoryPage>

export const ProfileValue = Type.Object({ Tag: Type.String(), Value: Type.String() }, relayed)
export type ProfileValue = Static<typeof ProfileValue>

/** A sender's profile: ProfileItem[0] is the nickname, ProfileItem[1] the avatar's full address. */
export const UserProfileItem = Type.Object(
  {
    /** The chat user id. */
    To_Account: Type.String(),
    ProfileItem: Type.Array(ProfileValue),
  },
  relayed,
)
export type UserProfileItem = Static<typeof UserProfileItem>

export const ProfileAnswer = Type.Object({ UserProfileItem: Type.Array(UserProfileItem) })
export type ProfileAnswer = Static<typeof ProfileAnswer>
