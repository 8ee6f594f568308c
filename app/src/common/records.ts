// The records the backend sends and takes are the contract's (`@vantry/contract`), imported here as
// types only. Beside them, the one place where a record with JSON-text fields gets its parsed form:
// parseRecords turns the wire records (*Wire) into these as they arrive.
import type {
  ActionRow,
  ArgsOf,
  Attachment,
  MediaItem,
  Operations,
  PinlunRow as PinlunRowWire,
  PostRecord,
} from '@vantry/contract'

export type {
  ActionCounts as ActionCount,
  Attachment,
  BusinessCard,
  CardRecord as LinkCard,
  ChannelHistory,
  ChannelImageInfo,
  ChannelMessageContent,
  ChannelMessageElement,
  ChannelRole,
  CommentRecord as Comment,
  Contact,
  GroupInfoAnswer,
  GroupInfoRecord as GroupInfo,
  GroupMember,
  HistoryPage as ChannelHistoryAnswer,
  IconRecord as Icon,
  ImageContact,
  LinkContact,
  LoginRecord as LoginResult,
  MediaItem,
  NoticeRecord as Notice,
  NoticeSummary,
  NoticeType,
  PindaoRow as Channel,
  ProfileAnswer as UserProfileAnswer,
  ProfileValue,
  ReasonGroup as ReportReasonGroup,
  RenzhengRecord as Verification,
  TitleContact,
  Uploaded as UploadedFile,
  UserProfileItem,
  UserRecord as User,
} from '@vantry/contract'

/** A backend id: a whole number, never computed with, only compared and put into paths. */
export type Id = number

/** YYYY-MM-DD HH:MM:SS, a wall-clock time. */
export type TimeText = string

/** The backend's flag for "the signed-in user has done this". */
export type Flag01 = PostRecord['loginDianZan']

export type MediaType = MediaItem['type']

/** A record whose media list arrives as JSON text, with the list parsed. */
export type WithMediaList<T extends { fileData: string }> = Omit<T, 'fileData'> & { fileData: MediaItem[] }

export type PostWire = PostRecord
/** A post as screens read it: its media list and attachments parsed. */
export type Post = Omit<WithMediaList<PostRecord>, 'informMessageJson'> & { informMessageJson: Attachment[] }

export type OperateRowWire = ActionRow
/** A like or favourite of one of the user's posts (id is the post's). */
export type OperateRow = WithMediaList<ActionRow>

export type { PinlunRowWire }
/** A post joined with a comment or a mention (id is the post's). */
export type PinlunRow = WithMediaList<PinlunRowWire>

/** What a request of the catalogue sends, by family and operation. */
type Sends<F extends keyof Operations, O extends keyof Operations[F]> = ArgsOf<Operations[F][O]>

/** 0 comments received, 1 mentions, 2 the user's own comments. */
export type PinlunRowType = NonNullable<Sends<'userDynamic', 'queryByPinlun'>['type']>

export type ProfileUpdate = Sends<'user', 'updateUserInfo'>
export type MobileLogin = Sends<'ignore', 'userMobileLogin'>
export type PostSubmission = Sends<'userDynamic', 'saveUserDynamic'>
export type CommentSubmission = Sends<'userDynamicPinglun', 'saveUserDynamicPinglun'>
export type LinkCardSubmission = Sends<'cardContact', 'saveContact'>
export type LinkCardUpdate = Sends<'cardContact', 'updateByIdContact'>
export type ChannelSubmission = Sends<'pindao', 'savePindao'>
export type ChannelUpdate = Sends<'pindao', 'updatePindao'>
export type PostReport = Sends<'userDynamicJubao', 'saveUserDynamicJubao'>
export type UserReport = Sends<'userJubao', 'saveUserJubao'>
