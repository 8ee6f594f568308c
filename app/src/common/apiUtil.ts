// Every backend operation, by family. Screens call these and never build a backend path themselves.
import { baseUrl, del, get, post, type Envelope } from './request'
import { listOrEmpty, parseOperateRows, parsePinlunRows, parsePost, parsePostList } from './parseRecords'
import type {
  ActionCount,
  Channel,
  ChannelHistoryAnswer,
  ChannelHistoryQuery,
  ChannelSubmission,
  ChannelUpdate,
  Comment,
  CommentSubmission,
  GroupInfoAnswer,
  HotUser,
  Icon,
  Id,
  LinkCard,
  LinkCardSubmission,
  LinkCardUpdate,
  LoginResult,
  MobileLogin,
  Notice,
  NoticeSummary,
  NoticeType,
  PinlunRowType,
  Post,
  PostReport,
  PostSubmission,
  PostWire,
  ProfileUpdate,
  ReportReasonGroup,
  User,
  UserProfileAnswer,
  UserReport,
  Verification,
} from './records'

export { errorCode, getErrorMessage } from './errorCode'
export type { Envelope } from './request'

export interface Paging {
  pageNum: number
  pageSize: number
}

/** Operations whose answer the callers do not read. */
type Done = unknown

type Operation<A, T> = (arg: A) => Promise<Envelope<T>>
type NoArgOperation<T> = () => Promise<Envelope<T>>

// Each operation is one call of the helpers below with its path as a string literal: the server's tests
// read these calls from this file and fail when an operation has no route to answer it.

/** GET; the argument's fields travel as the query string. */
function query<A extends object, T>(path: string): Operation<A, T> {
  return (arg) => get<T>(path, arg)
}

/** GET without parameters. */
function queryEmpty<T>(path: string): NoArgOperation<T> {
  return () => get<T>(path, {})
}

/** POST; the argument is the JSON body. */
function body<A extends object | unknown[], T = Done>(path: string): Operation<A, T> {
  return (arg) => post<T>(path, arg)
}

/** POST with an empty JSON object. */
function none<T>(path: string): NoArgOperation<T> {
  return () => post<T>(path, {})
}

/** POST to the path followed by one field of the argument; nothing else is sent. */
function pathId<K extends string, T = Done>(prefix: string, key: K): Operation<Record<K, Id | string>, T> {
  return (arg) => post<T>(prefix + arg[key], {})
}

function deleteByPathId<K extends string>(prefix: string, key: K): Operation<Record<K, Id | string>, Done> {
  return (arg) => del<Done>(prefix + arg[key])
}

/** Parses the JSON-text fields of an answer's records before any screen sees them. */
function parsed<A extends unknown[], T>(
  operation: (...args: A) => Promise<Envelope<unknown>>,
  parse: (data: unknown) => T,
): (...args: A) => Promise<Envelope<T>> {
  return async (...args) => {
    const answer = await operation(...args)
    return { ...answer, data: parse(answer.data) }
  }
}

// A failed answer keeps its data as it came; callers read data only on code 200.
function parseOnePost(data: unknown): Post {
  return typeof data === 'object' && data !== null ? parsePost(data as PostWire) : (data as Post)
}

const user = {
  userInfo: queryEmpty<User>('/my/tb-user/userInfo'),
  updateUserInfo: body<ProfileUpdate>('/my/tb-user/updateUserInfo'),
  /** Whether the signed-in user follows that user. */
  isGuanzhu: query<{ userId: Id }, boolean>('/ignore/tb-user/isGuanzhu'),
  /** Toggles following. */
  guanzhu: pathId('/my/tb-user/guanzhu/', 'userId'),
  queryById: query<{ userId: Id }, User>('/ignore/tb-user/queryById'),
  /** The backend answers null for no match; callers get an empty list. */
  queryByKeyword: parsed(
    query<{ keyword: string }, User[] | null>('/ignore/tb-user/queryByKeyword'),
    (data) => listOrEmpty(data as User[] | null),
  ),
  /** 1 recommended creators, 2 hot creators, 3 hot searched users. */
  userHot: query<{ type: 1 | 2 | 3 }, HotUser[]>('/ignore/tb-user/hot'),
  getUserActionCount: queryEmpty<ActionCount>('/my/tb-user/getUserActionCount'),
  /** Marks the comments addressed to the user as read. */
  pinlunRead: queryEmpty<Done>('/my/tb-user/pinlunRead'),
  getFensi: query<Paging & { type: number; userId: Id }, User[]>('/ignore/tb-user/getFensi'),
  getGuanzhu: query<Paging & { type: number; userId: Id }, User[]>('/ignore/tb-user/getGuanzhu'),
  /** Likes of the posts of userId, or of the signed-in user without it (type 1). */
  queryByUserOperate: parsed(
    query<Paging & { type: number; userId?: Id }, unknown>('/ignore/tb-user/queryByUserOperate'),
    parseOperateRows,
  ),
}

const ignore = {
  userMobileLogin: body<MobileLogin, LoginResult>('/ignore/user/mobile/login'),
  /** Sends the SMS code. */
  userMobileCode: body<{ mobile: string }>('/ignore/user/mobile/code'),
  getString: body<object, unknown>('/ignore/getString'),
  /** The chat signature for the token's user, or null. */
  getSign: none<string | null>('/ignore/getSign'),
  getAdminSign: body<object, unknown>('/ignore/getAdminSign'),
  getRouteUrl: none<string>('/ignore/getRouteUrl'),
  getShareUrl: none<string>('/ignore/getShareUrl'),
  /** The address of a QR-code picture of the given text. */
  getQrCode: query<{ url: string }, string>('/ignore/getQrCode'),
}

const userDynamic = {
  saveUserDynamic: body<PostSubmission>('/my/tb-user-dynamic/saveUserDynamic'),
  /** type null own posts, 2 favourited, 1 liked. */
  myUserDynamicPage: parsed(
    query<Paging & { type: 1 | 2 | null }, unknown>('/my/tb-user-dynamic/userDynamicPage'),
    parsePostList,
  ),
  /** The discovery feed, or one user's posts with userId. */
  userDynamicPage: parsed(
    query<Paging & { userId?: Id }, unknown>('/ignore/tb-user-dynamic/userDynamicPage'),
    parsePostList,
  ),
  queryById: parsed(query<{ id: Id }, unknown>('/ignore/tb-user-dynamic/queryById'), parseOnePost),
  /** Toggles the like. */
  dianzan: pathId('/my/tb-user-dynamic/dianzan/', 'id'),
  /** Toggles the favourite. */
  shoucang: pathId('/my/tb-user-dynamic/shoucang/', 'id'),
  guanzhuDynamicPage: parsed(query<Paging, unknown>('/my/tb-user-dynamic/guanzhuDynamicPage'), parsePostList),
  hotPage: parsed(queryEmpty<unknown>('/ignore/tb-user-dynamic/hotPage'), parsePostList),
  /** Favourites of the user's posts (type 2). */
  queryByUserOperate: parsed(
    query<Paging & { type: number }, unknown>('/my/tb-user-dynamic/queryByUserOperate'),
    parseOperateRows,
  ),
  queryByPinlun: parsed(
    query<Paging & { type: PinlunRowType }, unknown>('/my/tb-user-dynamic/queryByPinlun'),
    parsePinlunRows,
  ),
  removeUserDynamic: pathId('/my/tb-user-dynamic/removeUserDynamic/', 'id'),
}

const icon = {
  iconList: queryEmpty<Icon[]>('/ignore/tb-icon/list'),
}

const cardContact = {
  saveContact: body<LinkCardSubmission>('/my/tb-card-contact/save'),
  updateByIdContact: body<LinkCardUpdate>('/my/tb-card-contact/updateById'),
  /** The cards of a card set (the owner's first businessCard id), in display order. */
  contactList: pathId<'id', LinkCard[]>('/ignore/tb-card-contact/list/', 'id'),
  queryById: query<{ id: Id }, LinkCard>('/ignore/tb-card-contact/queryById'),
  deleteById: deleteByPathId('/my/tb-card-contact/delete/', 'id'),
  /** The body is the list itself, in the new display order. */
  updateSort: body<Array<{ id: Id }>>('/my/tb-card-contact/updateSort'),
}

const userDynamicPinglun = {
  saveUserDynamicPinglun: body<CommentSubmission>('/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun'),
  pinglunPage: query<Paging & { userDynamicId: Id }, Comment[]>(
    '/ignore/tb-user-dynamic-pinglun/pinglunPage',
  ),
  removeUserDynamicPinglun: pathId('/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/', 'id'),
}

const pindao = {
  savePindao: body<ChannelSubmission, Channel>('/my/tb-pindao/savePindao'),
  updatePindao: body<ChannelUpdate>('/my/tb-pindao/updatePindao'),
  queryByQun: query<{ userId: Id }, Channel[]>('/ignore/tb-pindao/queryByQun'),
  deleteByPindao: body<{ id: Id }>('/my/tb-pindao/deleteByPindao'),
  /** Anything but zero or false: the user already owns a channel. */
  pindaoCount: queryEmpty<number | boolean | null>('/my/tb-pindao/pindaoCount'),
  getGroupInfo: query<{ groupId: string | Id }, GroupInfoAnswer>('/ignore/tb-pindao/getGroupInfo'),
  groupMsgGetSimple: query<ChannelHistoryQuery, ChannelHistoryAnswer>('/ignore/tb-pindao/groupMsgGetSimple'),
  /** Profiles of the given chat user ids. */
  portraitGet: body<{ memberListAccount: string[] }, UserProfileAnswer>('/ignore/tb-pindao/portraitGet'),
}

const systemInform = {
  systemInformPage: query<Paging & { type: NoticeType }, Notice[]>(
    '/ignore/tb-system-inform/systemInformPage',
  ),
  getMessage: queryEmpty<NoticeSummary[]>('/my/tb-system-inform/getMessage'),
  queryById: query<{ id: Id }, Notice>('/my/tb-system-inform/queryById'),
  /** Marks every notice of that type read. */
  readMessageType: pathId('/my/tb-system-inform/readMessageType/', 'type'),
  readMessageId: pathId('/my/tb-system-inform/readMessageId/', 'id'),
}

const userDynamicJubao = {
  saveUserDynamicJubao: body<PostReport>('/my/tb-user-dynamic-jubao/saveUserDynamicJubao'),
  reasonList: queryEmpty<ReportReasonGroup[]>('/ignore/tb-user-dynamic-jubao-reason/list'),
}

const renzheng = {
  /** null when the user has none. */
  getRenzheng: queryEmpty<Verification | null>('/my/tb-user-renzheng/getRenzheng'),
  submitRenzheng: body<Verification>('/my/tb-user-renzheng/submitRenzheng'),
}

const userJubao = {
  saveUserJubao: body<UserReport>('/my/tb-user-jubao/saveUserJubao'),
}

export const apiUtil = {
  user,
  ignore,
  userDynamic,
  icon,
  cardContact,
  userDynamicPinglun,
  pindao,
  systemInform,
  userDynamicJubao,
  renzheng,
  userJubao,
}

export type ApiUtil = typeof apiUtil

/** The multipart upload endpoint; uploads go straight there, not through the request layer. */
export function uploadUrl(): string {
  return baseUrl() + '/ignore/file/upload'
}
