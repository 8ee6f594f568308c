// The records the backend sends and takes. Types named *Wire are the shapes as they come off the wire,
// with JSON-text fields still unparsed; parseRecords turns them into the plain types below.

/** A backend id: a whole number, never computed with, only compared and put into paths. */
export type Id = number

/** YYYY-MM-DD HH:MM:SS, a wall-clock time. */
export type TimeText = string

/** The backend's flag for "the signed-in user has done this". */
export type Flag01 = 0 | 1

// Users

/** One of the user's card sets; the first one holds all their link cards. */
export interface BusinessCard {
  id: Id
}

export interface User {
  id: Id
  nickName: string
  /** Full address, shown as it comes. */
  avatar: string
  introduction?: string
  /** "Y" verified, "N" not; anything else shows neither. */
  isRenzheng?: string
  renzhengName?: string
  /** Users this user follows. */
  guanzhuCount?: number
  /** Likes received by this user's posts. */
  dianzanCount?: number
  /** Followers. */
  fensiCount?: number
  businessCard?: BusinessCard[]
  /** YYYY年MM月DD日 */
  birthday?: string
  /** The birthday in milliseconds since 1970. */
  birthdayDateTime?: number | null
  /** In keyword search results: the user's channel, also its chat group id. */
  pindaoId?: Id
  /** In the fan list: when the follow began. */
  createTime?: TimeText
}

export interface LoginResult extends User {
  /** Session token, sent as the Authorization header as it is. */
  token: string
  /** Signature for signing in to the chat service. */
  userSig: string
}

export interface HotUser {
  id: Id
  avatar: string
  nickName: string
  introduction?: string
}

export interface ProfileUpdate {
  id: Id
  nickName: string
  introduction: string
  birthday: string
  birthdayDateTime: number | null
  avatar: string
}

export interface MobileLogin {
  mobile: string
  code: string
}

// Posts

export type MediaType = 'image' | 'video'

export interface MediaItem {
  /** Full address of the uploaded file. */
  url: string
  type: MediaType
  /** Size in pixels as the device reported it when picking. */
  width: number
  height: number
}

/** An entry of a post's attachments; type "pindao" names the attached channel by its chat group id. */
export interface Attachment {
  type?: string
  id?: Id | string
}

export interface Post {
  id: Id
  /** The author. */
  userId: Id
  avatar: string
  nickName: string
  /** HTML from the rich-text editor; mentions stand in it as pictures. */
  content: string
  fileData: MediaItem[]
  informMessageJson: Attachment[]
  /** Publication time. */
  createTime: TimeText
  dianzanCount?: number
  loginDianZan?: Flag01
  shoucangCount?: number
  loginShoucang?: Flag01
}

/** A record whose media list still travels as JSON text. */
export type WithMediaText<T extends { fileData: MediaItem[] }> = Omit<T, 'fileData'> & {
  fileData?: string | null
}

export type PostWire = Omit<WithMediaText<Post>, 'informMessageJson'> & {
  informMessageJson?: string | null
}

export interface PostSubmission {
  /** JSON text of MediaItem[]. */
  fileData: string
  /** The editor's HTML. */
  content: string
  /** JSON text of a one-element list: the attached channel's GroupInfo, or an empty object. */
  informMessageJson: string
}

/** A like or favourite of one of the user's posts (id is the post's). */
export interface OperateRow {
  id: Id
  /** The user who acted. */
  avatar: string
  nickName: string
  /** 1 like, 2 favourite. */
  type: 1 | 2
  /** When the action happened. */
  createTime: TimeText
  fileData: MediaItem[]
}

export type OperateRowWire = WithMediaText<OperateRow>

/**
 * A post joined with a comment or a mention (id is the post's). Comments received carry the commenter
 * and txt; mentions carry the author and content; the user's own comments carry neither person.
 */
export interface PinlunRow {
  id: Id
  avatar?: string
  nickName?: string
  createTime: TimeText
  /** The comment. */
  txt?: string
  /** The mentioning post's HTML. */
  content?: string
  fileData: MediaItem[]
}

export type PinlunRowWire = WithMediaText<PinlunRow>

/** 0 comments received, 1 mentions, 2 the user's own comments. */
export type PinlunRowType = 0 | 1 | 2

// Comments

export interface Comment {
  id: Id
  /** Only the commenter may delete the comment. */
  userId: Id
  avatar: string
  nickName: string
  createTime: TimeText
  txt: string
}

export interface CommentSubmission {
  userDynamicId: Id
  txt: string
}

// Inbox

/** New interactions since the user last looked. */
export interface ActionCount {
  dianzanCount: number
  shoucangCount: number
  pinlunCount: number
}

/** 1 system notices, 2 interaction messages. */
export type NoticeType = 1 | 2

export interface NoticeSummary {
  type: NoticeType
  /** Title of the latest notice of this type. */
  title: string
  createTime: TimeText
  /** Unread notices of this type. */
  count: number
  /** Shows a red dot. */
  flag: boolean
}

export interface Notice {
  id: Id
  type: NoticeType
  title: string
  createTime: TimeText
  count?: number
  /** True while unread. */
  flag: boolean
  /** The body. */
  message: string
  /** Shown as it comes on the detail screen. */
  date: string
}

// Link cards

export interface Icon {
  id: Id
  /** Shown under the icon and as a link card's heading. */
  name: string
  iconUrl: string
}

export interface LinkContact {
  type: 'link'
  /** Caption line. */
  title: string
  link: string
  icon: Icon
  isShow: boolean
}

export interface TitleContact {
  type: 'title'
  title: string
}

export interface ImageContact {
  type: 'image'
  /** Address of the uploaded picture. */
  image: string
}

/** A card's content; it arrives as a record, not as JSON text. */
export type Contact = LinkContact | TitleContact | ImageContact

export interface LinkCard {
  id: Id
  contact: Contact
}

export interface LinkCardSubmission {
  contact: Contact
  /** The id of the owner's first businessCard. */
  cardId: Id
}

export interface LinkCardUpdate extends LinkCardSubmission {
  id: Id
}

// Channels

/** A member's role in a channel, as the chat service names it. */
export type ChannelRole = 'Owner' | 'Admin' | 'Member'

export interface Channel {
  /** Also, as decimal text, the channel's chat group id. */
  id: Id
  name: string
  /** Introduction. */
  desc: string
  avatar: string
  /** In a user's channel list: that user's role. */
  role?: ChannelRole
  /** In a user's channel list: member count. */
  number?: number
}

export interface ChannelSubmission {
  name: string
  desc: string
  /** Full address. */
  avatar: string
}

export interface ChannelUpdate extends ChannelSubmission {
  id: Id
}

export interface GroupMember {
  /** The member's chat user id. */
  Member_Account: string
  Role: ChannelRole
}

/** A channel's chat group in the chat service's server form, relayed by the backend. */
export interface GroupInfo {
  GroupId: string
  Name: string
  /** Relative to the route URL. */
  FaceUrl: string
  MemberNum: number
  MemberList?: GroupMember[]
  /** The sequence number the group's next message will get. */
  NextMsgSeq?: number
  /** The owner, added by the backend. */
  ownerObject?: Pick<User, 'nickName'> & Partial<User>
  /** Set when the backend failed to read the group; such a record is not shown. */
  ErrorCode?: number
}

export interface GroupInfoAnswer {
  GroupInfo: GroupInfo[]
}

export type ChannelMessageType =
  'TIMTextElem' | 'TIMImageElem' | 'TIMCustomElem' | 'TIMGroupTipElem' | 'TIMGroupSystemNoticeElem'

export interface ChannelImageInfo {
  URL: string
  Width: number
  Height?: number
}

export interface ChannelMessageContent {
  /** Text messages. */
  Text?: string
  /** Picture messages; the first entry is shown. */
  ImageInfoArray?: ChannelImageInfo[]
  /** Custom messages: the card kind. */
  Desc?: string
  /** Custom messages: the card payload as JSON text. */
  Data?: string
}

export interface ChannelMessageElement {
  MsgType: ChannelMessageType | string
  MsgContent: ChannelMessageContent
}

/** One message of a channel's history. */
export interface ChannelHistory {
  /** 1 is the group's first message. */
  MsgSeq: number
  /** The sender's chat user id. */
  From_Account: string
  IsSystemMsg?: number | boolean
  /** Seconds since 1970. */
  MsgTimeStamp: number
  /** Only the first element is shown. */
  MsgBody: ChannelMessageElement[]
}

export interface ChannelHistoryAnswer {
  /** Newest first. */
  RspMsgList: ChannelHistory[]
}

export interface ChannelHistoryQuery {
  groupId: string
  /** A message sequence number to read back from, not a page number. */
  pageNum: number
  pageSize: number
}

export interface ProfileValue {
  Tag?: string
  Value: string
}

/** A sender's profile: ProfileItem[0] is the nickname, ProfileItem[1] the avatar's full address. */
export interface UserProfileItem {
  /** The chat user id. */
  To_Account: string
  ProfileItem: ProfileValue[]
}

export interface UserProfileAnswer {
  UserProfileItem: UserProfileItem[]
}

// Verification and reports

/** Any further fields the backend holds are sent back unchanged. */
export interface Verification {
  /** The code the user writes into the profile of an outside media account. */
  code: string
  /** One or more addresses of that account, as typed. */
  linkUrl: string
  [field: string]: unknown
}

export interface ReportReasonGroup {
  /** Sent as a report's type. */
  title: string
  /** One of these is sent as a report's reason. */
  contentArray: string[]
}

interface ReportFields {
  reason: string
  type: string
  /** At most 200 characters; may be empty. */
  desc: string
  /** JSON text of up to three { url } evidence pictures. */
  fileData: string
}

export interface PostReport extends ReportFields {
  userDynamicId: Id
}

export interface UserReport extends ReportFields {
  toUserId: Id
}

/** The upload endpoint's data. */
export interface UploadedFile {
  /** Full address of the stored file. */
  url: string
  /** A video's pixel size as the backend read it, when it could. */
  width?: number
  height?: number
}
