// Every backend operation: its route (routes.ts), the schemas of what it takes (query string, path
// parameters, JSON body) and the schema of its answer's `data`. The backend registers its routes from
// this table and types its handlers by it; the app types its catalogue by it. Answers are the
// envelope { code, msg, data } (and `total` beside a paged list).
import { Type } from 'typebox'
import type { TObject, TSchema } from 'typebox'
import {
  Default,
  EmptyQuery,
  Id,
  IdObject,
  IntegerOf,
  OrNull,
  PagingQuery,
  SentAs,
  Text,
  TextOf,
  TextOr,
  pagingProperties,
} from './fields.ts'
import {
  ADDRESS_MAX,
  BIRTHDAY_TEXT_MAX,
  CHANNEL_DESC_MAX,
  CHANNEL_NAME_MAX,
  CHAT_ACCOUNT_MAX,
  COMMENT_MAX,
  CONVERSATION_ID_MAX,
  EVIDENCE_JSON_MAX,
  HISTORY_PAGE_SIZE,
  ICON_NAME_MAX,
  ID_MAX,
  INTRODUCTION_MAX,
  KEYWORD_MAX,
  LINK_CAPTION_MAX,
  LINK_MAX,
  MEDIA_JSON_MAX,
  MOBILE_MAX,
  NICKNAME_MAX,
  PAGE_SIZE_MAX,
  POST_HTML_MAX,
  PROFILE_ACCOUNTS_MAX,
  PUSH_ENDPOINT_MAX,
  PUSH_KEY_MAX,
  QR_TEXT_MAX,
  REPORT_DESC_MAX,
  REPORT_REASON_MAX,
  SMS_CODE_MAX,
  SORT_MAX,
  VERIFICATION_CODE_MAX,
  VERIFICATION_LINK_MAX,
} from './limits.ts'
import { routes, type Family, type Route, type Routes } from './routes.ts'
import { LoginRecord, SignedUserRecord, UserRecord } from './records/user.ts'
import {
  ActionCounts,
  ActionRow,
  CommentRecord,
  PinlunRow,
  PostRecord,
  ReasonGroup,
  Uploaded,
} from './records/post.ts'
import { NoticeRecord, NoticeSummary, RenzhengRecord } from './records/notice.ts'
import { CardRecord, IconRecord } from './records/card.ts'
import { PushDeviceRecord, PushKeyRecord } from './records/push.ts'
import { GroupInfoAnswer, HistoryPage, PindaoRecord, PindaoRow, ProfileAnswer } from './records/channel.ts'

export interface OperationSchemas {
  querystring?: TObject
  params?: TObject
  body?: TSchema
  /** The answer's `data`. */
  data: TSchema
  /** `data` is a page of a longer list, whose length is the answer's `total`. */
  paged?: true
  /** A multipart upload of one file under this form field, in place of a JSON body. */
  fileField?: string
}

export type Operation = Route & OperationSchemas

function op<const R extends Route, const S extends OperationSchemas>(route: R, schemas: S): R & S {
  return { ...route, ...schemas }
}

const None = Type.Null()
const NewId = Type.Object({ id: Type.Integer() })
const UserIdQuery = IdObject('userId', '用户ID')

// Control characters never belong in a name someone types.
const Keyword = Type.String({
  maxLength: KEYWORD_MAX,
  pattern: '^[^\\u0000-\\u001f\\u007f]*$',
  title: '关键词',
})

export const ProfileUpdate = Type.Object({
  id: Type.Optional(Id('用户ID')),
  nickName: Text('昵称', NICKNAME_MAX),
  introduction: TextOr('简介', INTRODUCTION_MAX, ''),
  birthday: TextOr('生日', BIRTHDAY_TEXT_MAX, ''),
  birthdayDateTime: Default(Type.Unsafe<number | null>({ type: ['integer', 'null'], title: '生日' }), null),
  avatar: TextOr('头像', ADDRESS_MAX, ''),
})

const RelationQuery = Type.Object({
  ...pagingProperties(),
  userId: Id('用户ID'),
  type: Type.Optional(Type.Integer({ title: '类型' })),
})

const Mobile = Text('手机号', MOBILE_MAX)

export const PostSubmission = Type.Object({
  fileData: Text('图片或视频', MEDIA_JSON_MAX),
  content: TextOr('正文', POST_HTML_MAX, ''),
  informMessageJson: TextOr('关联频道', MEDIA_JSON_MAX, '[]'),
})

const PostId = () => IdObject('id', '动态ID')

/** A card's content as sent: the fields of every kind, checked by the kind it names. */
export const ContactInput = Type.Object({
  type: TextOf(['link', 'title', 'image'], '卡片类型'),
  title: Type.Optional(Text('标题', LINK_CAPTION_MAX)),
  link: Type.Optional(Text('链接', LINK_MAX)),
  icon: Type.Optional(
    Type.Object(
      {
        id: Id('图标'),
        name: Type.Optional(Text('图标名称', ICON_NAME_MAX)),
        iconUrl: Type.Optional(Text('图标地址', ADDRESS_MAX)),
      },
      { title: '图标' },
    ),
  ),
  isShow: Default(Type.Boolean({ title: '展示开关' }), true),
  image: Type.Optional(Text('图片', ADDRESS_MAX)),
})

export const ChannelSubmission = Type.Object({
  name: TextOr('频道名称', CHANNEL_NAME_MAX, ''),
  desc: TextOr('频道简介', CHANNEL_DESC_MAX, ''),
  avatar: TextOr('频道图片', ADDRESS_MAX, ''),
})

const GroupIdText = () =>
  SentAs<string | number>()(Type.String({ pattern: '^[0-9]{1,10}$', title: '频道ID' }))

const NoticeTypeField = (title: string) => IntegerOf([1, 2], title)

const reportProperties = {
  reason: Text('举报理由', REPORT_REASON_MAX, 1),
  type: Text('举报类型', REPORT_REASON_MAX),
  desc: TextOr('举报描述', REPORT_DESC_MAX, ''),
  fileData: TextOr('举报图片', EVIDENCE_JSON_MAX, '[]'),
}
export const ReportFields = Type.Object(reportProperties)

export const operations = {
  user: {
    userInfo: op(routes.user.userInfo, { querystring: EmptyQuery, data: SignedUserRecord }),
    updateUserInfo: op(routes.user.updateUserInfo, { body: ProfileUpdate, data: None }),
    /** Whether the signed-in user follows that user. */
    isGuanzhu: op(routes.user.isGuanzhu, { querystring: UserIdQuery, data: Type.Boolean() }),
    /** Toggles following. */
    guanzhu: op(routes.user.guanzhu, { params: IdObject('userId', '用户ID'), data: None }),
    queryById: op(routes.user.queryById, { querystring: UserIdQuery, data: UserRecord }),
    /** null for no match. */
    queryByKeyword: op(routes.user.queryByKeyword, {
      querystring: Type.Object({ keyword: Keyword }),
      data: OrNull(Type.Array(UserRecord)),
    }),
    /** 1 recommended creators, 2 hot creators, 3 hot searched users. */
    userHot: op(routes.user.userHot, {
      querystring: Type.Object({ type: IntegerOf([1, 2, 3], '类型') }),
      data: Type.Array(UserRecord),
    }),
    getUserActionCount: op(routes.user.getUserActionCount, { querystring: EmptyQuery, data: ActionCounts }),
    /** Marks the comments addressed to the user as read. */
    pinlunRead: op(routes.user.pinlunRead, { querystring: EmptyQuery, data: None }),
    /** The user's fans. */
    getFensi: op(routes.user.getFensi, { querystring: RelationQuery, data: Type.Array(UserRecord) }),
    /** The users the user follows. */
    getGuanzhu: op(routes.user.getGuanzhu, { querystring: RelationQuery, data: Type.Array(UserRecord) }),
    /** Likes of the posts of userId, or of the signed-in user without it (type 1). */
    queryByUserOperate: op(routes.user.queryByUserOperate, {
      querystring: Type.Object({
        ...pagingProperties(),
        userId: Type.Optional(Id('用户ID')),
        type: Default(IntegerOf([1, 2], '类型'), 1),
      }),
      data: Type.Array(ActionRow),
    }),
    /**
     * Ends the session the request comes with (its token and its chat sign-in); answers alike without
     * one, so that a device signs out whatever the state of its session.
     */
    logout: op(routes.user.logout, { data: None }),
    /**
     * Deletes the signed-in user's account with everything it made (posts, comments, likes, link
     * cards, the channel it owns, chats) and ends every session; the number may sign up anew.
     */
    deleteAccount: op(routes.user.deleteAccount, { data: None }),
  },
  ignore: {
    userMobileLogin: op(routes.ignore.userMobileLogin, {
      body: Type.Object({ mobile: Mobile, code: Text('验证码', SMS_CODE_MAX) }),
      data: LoginRecord,
    }),
    /** Sends the SMS code. */
    userMobileCode: op(routes.ignore.userMobileCode, { body: Type.Object({ mobile: Mobile }), data: None }),
    /** Bound for old clients; used by no screen. */
    getString: op(routes.ignore.getString, { data: None }),
    /** The chat signature for the token's user, or null. */
    getSign: op(routes.ignore.getSign, { data: OrNull(Type.String()) }),
    /** Bound for old clients; always refused. */
    getAdminSign: op(routes.ignore.getAdminSign, { data: None }),
    getRouteUrl: op(routes.ignore.getRouteUrl, { data: Type.String() }),
    getShareUrl: op(routes.ignore.getShareUrl, { data: Type.String() }),
    /** The address of the QR-code picture of a channel's share link (other texts are refused). */
    getQrCode: op(routes.ignore.getQrCode, {
      querystring: Type.Object({ url: Text('链接', QR_TEXT_MAX, 1) }),
      data: Type.String(),
    }),
  },
  userDynamic: {
    saveUserDynamic: op(routes.userDynamic.saveUserDynamic, { body: PostSubmission, data: NewId }),
    /** The signed-in user's own posts (no type), liked posts (1) or favourited posts (2). */
    myUserDynamicPage: op(routes.userDynamic.myUserDynamicPage, {
      querystring: Type.Object({
        ...pagingProperties(),
        // The app sends no type for its own posts; some clients write the null out.
        type: SentAs<1 | 2 | null>()(Default(TextOf(['', 'null', 'undefined', '1', '2'], '类型'), '')),
      }),
      data: Type.Array(PostRecord),
      paged: true,
    }),
    /** The discovery feed, or one user's posts with userId. */
    userDynamicPage: op(routes.userDynamic.userDynamicPage, {
      querystring: Type.Object({ ...pagingProperties(), userId: Type.Optional(Id('用户ID')) }),
      data: Type.Array(PostRecord),
      paged: true,
    }),
    queryById: op(routes.userDynamic.queryById, { querystring: PostId(), data: PostRecord }),
    /** Toggles the like; answers whether the post is liked now. */
    dianzan: op(routes.userDynamic.dianzan, { params: PostId(), data: Type.Boolean() }),
    /** Toggles the favourite; answers whether the post is a favourite now. */
    shoucang: op(routes.userDynamic.shoucang, { params: PostId(), data: Type.Boolean() }),
    guanzhuDynamicPage: op(routes.userDynamic.guanzhuDynamicPage, {
      querystring: PagingQuery,
      data: Type.Array(PostRecord),
    }),
    hotPage: op(routes.userDynamic.hotPage, { querystring: EmptyQuery, data: Type.Array(PostRecord) }),
    /** Favourites of the user's posts (type 2). */
    queryByUserOperate: op(routes.userDynamic.queryByUserOperate, {
      querystring: Type.Object({ ...pagingProperties(), type: Default(IntegerOf([1, 2], '类型'), 2) }),
      data: Type.Array(ActionRow),
    }),
    /** 0 comments received, 1 mentions, 2 the user's own comments. */
    queryByPinlun: op(routes.userDynamic.queryByPinlun, {
      querystring: Type.Object({ ...pagingProperties(), type: Default(IntegerOf([0, 1, 2], '类型'), 0) }),
      data: Type.Array(PinlunRow),
    }),
    removeUserDynamic: op(routes.userDynamic.removeUserDynamic, { params: PostId(), data: None }),
  },
  icon: {
    iconList: op(routes.icon.iconList, { querystring: EmptyQuery, data: Type.Array(IconRecord) }),
  },
  cardContact: {
    saveContact: op(routes.cardContact.saveContact, {
      body: Type.Object({ contact: ContactInput, cardId: Id('卡片集ID') }),
      data: NewId,
    }),
    updateByIdContact: op(routes.cardContact.updateByIdContact, {
      body: Type.Object({ contact: ContactInput, id: Id('卡片ID'), cardId: Type.Optional(Id('卡片集ID')) }),
      data: None,
    }),
    /** The cards of a card set (the owner's first businessCard id), in display order. */
    contactList: op(routes.cardContact.contactList, {
      params: IdObject('id', '卡片集ID'),
      data: Type.Array(CardRecord),
    }),
    queryById: op(routes.cardContact.queryById, { querystring: IdObject('id', '卡片ID'), data: CardRecord }),
    deleteById: op(routes.cardContact.deleteById, { params: IdObject('id', '卡片ID'), data: None }),
    /** The body is the list itself, in the new display order. */
    updateSort: op(routes.cardContact.updateSort, {
      body: Type.Array(Type.Object({ id: Id('卡片ID') }), { maxItems: SORT_MAX, title: '卡片' }),
      data: None,
    }),
  },
  userDynamicPinglun: {
    saveUserDynamicPinglun: op(routes.userDynamicPinglun.saveUserDynamicPinglun, {
      body: Type.Object({ userDynamicId: Id('动态ID'), txt: Text('评论', COMMENT_MAX) }),
      data: NewId,
    }),
    pinglunPage: op(routes.userDynamicPinglun.pinglunPage, {
      querystring: Type.Object({ ...pagingProperties(), userDynamicId: Id('动态ID') }),
      data: Type.Array(CommentRecord),
      paged: true,
    }),
    removeUserDynamicPinglun: op(routes.userDynamicPinglun.removeUserDynamicPinglun, {
      params: IdObject('id', '评论ID'),
      data: None,
    }),
  },
  pindao: {
    savePindao: op(routes.pindao.savePindao, { body: ChannelSubmission, data: PindaoRecord }),
    updatePindao: op(routes.pindao.updatePindao, {
      body: Type.Object({ ...ChannelSubmission.properties, id: Id('频道ID') }),
      data: None,
    }),
    /** The channels the user is a member of, with the user's role. */
    queryByQun: op(routes.pindao.queryByQun, { querystring: UserIdQuery, data: Type.Array(PindaoRow) }),
    deleteByPindao: op(routes.pindao.deleteByPindao, { body: IdObject('id', '频道ID'), data: None }),
    /** Anything but zero: the user already owns a channel. */
    pindaoCount: op(routes.pindao.pindaoCount, { querystring: EmptyQuery, data: Type.Integer() }),
    getGroupInfo: op(routes.pindao.getGroupInfo, {
      querystring: Type.Object({ groupId: GroupIdText() }),
      data: GroupInfoAnswer,
    }),
    /** pageNum is a message sequence number to read back from, not a page number. */
    groupMsgGetSimple: op(routes.pindao.groupMsgGetSimple, {
      querystring: Type.Object({
        groupId: GroupIdText(),
        pageNum: Type.Integer({ minimum: 0, maximum: ID_MAX, title: '消息序号' }),
        pageSize: Default(
          Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, title: '每页条数' }),
          HISTORY_PAGE_SIZE,
        ),
      }),
      data: HistoryPage,
    }),
    /** Profiles of the given chat user ids. */
    portraitGet: op(routes.pindao.portraitGet, {
      body: Type.Object({
        memberListAccount: Type.Array(
          Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: CHAT_ACCOUNT_MAX }),
          { maxItems: PROFILE_ACCOUNTS_MAX, title: '用户' },
        ),
      }),
      data: ProfileAnswer,
    }),
  },
  systemInform: {
    systemInformPage: op(routes.systemInform.systemInformPage, {
      querystring: Type.Object({ ...pagingProperties(), type: NoticeTypeField('通知类型') }),
      data: Type.Array(NoticeRecord),
    }),
    getMessage: op(routes.systemInform.getMessage, {
      querystring: EmptyQuery,
      data: Type.Array(NoticeSummary),
    }),
    queryById: op(routes.systemInform.queryById, {
      querystring: IdObject('id', '通知ID'),
      data: NoticeRecord,
    }),
    /** Marks every notice of that type read. */
    readMessageType: op(routes.systemInform.readMessageType, {
      params: Type.Object({ type: NoticeTypeField('通知类型') }),
      data: None,
    }),
    readMessageId: op(routes.systemInform.readMessageId, { params: IdObject('id', '通知ID'), data: None }),
  },
  userDynamicJubao: {
    saveUserDynamicJubao: op(routes.userDynamicJubao.saveUserDynamicJubao, {
      body: Type.Object({ ...reportProperties, userDynamicId: Id('动态ID') }),
      data: None,
    }),
    reasonList: op(routes.userDynamicJubao.reasonList, {
      querystring: EmptyQuery,
      data: Type.Array(ReasonGroup),
    }),
  },
  renzheng: {
    getRenzheng: op(routes.renzheng.getRenzheng, { querystring: EmptyQuery, data: RenzhengRecord }),
    /** The code is the server's, whatever the client sends back; only the links are taken. */
    submitRenzheng: op(routes.renzheng.submitRenzheng, {
      body: Type.Object({
        linkUrl: TextOr('主页网址或作品链接', VERIFICATION_LINK_MAX, ''),
        code: Type.Optional(Text('验证码', VERIFICATION_CODE_MAX)),
      }),
      data: None,
    }),
  },
  userJubao: {
    saveUserJubao: op(routes.userJubao.saveUserJubao, {
      body: Type.Object({ ...reportProperties, toUserId: Id('用户ID') }),
      data: None,
    }),
  },
  push: {
    /** The server's VAPID public key, for the browser's subscription. */
    pushKey: op(routes.push.pushKey, { querystring: EmptyQuery, data: PushKeyRecord }),
    /** What this device (the browser at that push address) has set. */
    pushDevice: op(routes.push.pushDevice, {
      querystring: Type.Object({ endpoint: Text('推送地址', PUSH_ENDPOINT_MAX, 1) }),
      data: PushDeviceRecord,
    }),
    /** Keeps this device's subscription and switches, for the signed-in user and this session. */
    savePushDevice: op(routes.push.savePushDevice, {
      body: Type.Object({
        endpoint: Text('推送地址', PUSH_ENDPOINT_MAX, 1),
        p256dh: Text('推送公钥', PUSH_KEY_MAX, 1),
        auth: Text('推送密钥', PUSH_KEY_MAX, 1),
        showText: Default(Type.Boolean({ title: '通知显示消息内容' }), true),
        interactions: Default(Type.Boolean({ title: '互动通知' }), true),
      }),
      data: None,
    }),
    removePushDevice: op(routes.push.removePushDevice, {
      body: Type.Object({ endpoint: Text('推送地址', PUSH_ENDPOINT_MAX, 1) }),
      data: None,
    }),
    /** The conversation this session shows in a visible window ('' for none): no notification of it. */
    lookingAt: op(routes.push.lookingAt, {
      body: Type.Object({
        conversationID: Type.String({
          maxLength: CONVERSATION_ID_MAX,
          pattern: '^((C2C|GROUP)[0-9]{1,20})?$',
          title: '会话',
        }),
      }),
      data: None,
    }),
  },
  file: {
    upload: op(routes.file.upload, { fileField: 'file', data: Uploaded }),
  },
} satisfies { [F in Family]: { [O in keyof Routes[F]]: Routes[F][O] & OperationSchemas } }

export type Operations = typeof operations
