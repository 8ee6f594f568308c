import { Type } from 'typebox'
import type { Static } from 'typebox'
import { OrNull } from '../lib/envelope.ts'
import { UserRecord } from './user-record.ts'

export const PindaoRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
})
export type PindaoRecord = Static<typeof PindaoRecord>

/** A row of a user's channel list: the channel with that user's role and the member count. */
export const PindaoRow = Type.Object({
  ...PindaoRecord.properties,
  role: Type.String(),
  number: Type.Integer(),
})

// The chat service's answers are relayed in its own server form: the fields readers use are named,
// every other field it sends passes through as it is.
const relayed = { additionalProperties: true } as const

/** A channel's chat group; `ErrorCode` only when the group could not be read. */
export const GroupInfoRecord = Type.Object(
  {
    GroupId: Type.String(),
    ErrorCode: Type.Optional(Type.Integer()),
    ErrorInfo: Type.Optional(Type.String()),
    Name: Type.Optional(Type.String()),
    Introduction: Type.Optional(Type.String()),
    FaceUrl: Type.Optional(Type.String()),
    Owner_Account: Type.Optional(Type.String()),
    MemberNum: Type.Optional(Type.Integer()),
    MemberList: Type.Optional(
      Type.Array(Type.Object({ Member_Account: Type.String(), Role: Type.String() }, relayed)),
    ),
    NextMsgSeq: Type.Optional(Type.Integer()),
    ownerObject: Type.Optional(OrNull(UserRecord)),
  },
  relayed,
)
export type GroupInfoRecord = Static<typeof GroupInfoRecord>

const MessageElement = Type.Object({ MsgType: Type.String(), MsgContent: Type.Object({}, relayed) }, relayed)

export const HistoryPage = Type.Object(
  {
    RspMsgList: Type.Array(
      Type.Object(
        {
          MsgSeq: Type.Integer(),
          From_Account: Type.String(),
          IsSystemMsg: Type.Unknown(),
          MsgTimeStamp: Type.Integer(),
          MsgBody: Type.Array(MessageElement),
        },
        relayed,
      ),
    ),
    IsFinished: Type.Integer(),
  },
  relayed,
)

export const ProfileAnswer = Type.Object({
  UserProfileItem: Type.Array(
    Type.Object(
      {
        To_Account: Type.String(),
        ProfileItem: Type.Array(Type.Object({ Tag: Type.String(), Value: Type.String() }, relayed)),
      },
      relayed,
    ),
  ),
})
