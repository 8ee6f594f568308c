/*
 * Checks the backend operations of apiUtil in both directions: the request that a call sends out,
 * and the data that the caller gets back. A table gives the method, path and body expected of each
 * operation, and a second group of tests passes chosen answers through the real parsers. Both
 * groups share two module variables: the fake fetch adds what it was given to one and replies with
 * the other. The set-up before each test resets both, together with the base address, the store
 * and its token, so no test depends on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiUtil, uploadUrl, type Envelope } from './apiUtil'
import { useSessionStore } from '@/store/session'

/**
 * Stubbed in before each test, when apiUtil has already been imported, so these tests rely on the
 * base address being looked up at call time and not once at load. Expected URLs are this text plus
 * a path that starts with a slash, so it must not end in one.
 */
const BASE = 'https://backend.test/api'
/**
 * The Authorization header must hold exactly this text, with no scheme word such as Bearer in
 * front.
 */
const TOKEN = 'token-abc'

interface SentRequest {
  method: string
  url: string
  body: unknown
  authorization: string | undefined
}

/**
 * Tests reassign this before they make a call. The fake fetch uses the value it has when the
 * response text is read.
 */
let answer: Envelope = { code: 200, msg: 'ok', data: null }
const sent: SentRequest[] = []

// The whole client stack runs; only the wire is replaced.
const fakeFetch = vi.fn(async (url: string, init: RequestInit) => {
  // The header is looked up as a plain property with this exact capitalisation, so the request
  // layer has to pass an ordinary object; a Headers instance would give undefined here.
  const headers = (init.headers ?? {}) as Record<string, string>
  sent.push({
    method: init.method ?? 'GET',
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    authorization: headers.Authorization,
  })
  // The HTTP status is 200 even when a test plays a failure, because failure is told by the code
  // inside the envelope. Only status and text() exist on this object: request code that turned to
  // ok, headers or json() would find them undefined.
  return { status: 200, text: async () => JSON.stringify(answer) } as Response
})

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  vi.stubGlobal('fetch', fakeFetch)
  // Must come before useSessionStore(), which looks up the active Pinia. A new one for each test
  // also keeps store state in memory from being carried over.
  setActivePinia(createPinia())
  useSessionStore().setToken(TOKEN)
  // With null as the default data, the table's operations that have a parser also run it on null,
  // and must get through that without throwing.
  answer = { code: 200, msg: 'ok', data: null }
  // Emptied in place, because the fake fetch pushes to this same array.
  sent.length = 0
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

/**
 * A function and not a started promise, because the table is built while the module loads, before
 * the set-up has stubbed fetch or set the token. The unknown payload lets operations with
 * different answer types sit in one table.
 */
type Call = () => Promise<Envelope<unknown>>
/** [operation, call, method, path with query string, JSON body (undefined: none)] */
type Row = [string, Call, string, string, unknown]

const paging = { pageNum: 2, pageSize: 10 }
const report = { reason: 'r', type: 't', desc: '', fileData: '[]' }
const contact = { type: 'title' as const, title: 'Hi' }

/**
 * Query strings are compared as text, so parameters must follow the order of the argument's
 * fields: { ...paging, type: 1, userId: 9 } gives pageNum=2&pageSize=10&type=1&userId=9. A null
 * field is left out, as in userDynamic.myUserDynamicPage, but a zero stays, as type=0 in
 * userDynamic.queryByPinlun shows. Reserved characters are percent-encoded, as in
 * ignore.getQrCode. Operations that put an id in the path, such as user.guanzhu with 42, still
 * send an empty object as the body, the DELETE one included.
 */
const rows: Row[] = [
  ['user.userInfo', () => apiUtil.user.userInfo(), 'GET', '/my/tb-user/userInfo', undefined],
  [
    'user.updateUserInfo',
    () =>
      apiUtil.user.updateUserInfo({
        id: 5,
        nickName: 'n',
        introduction: 'i',
        birthday: '2000年01月02日',
        birthdayDateTime: 946771200000,
        avatar: 'a',
      }),
    'POST',
    '/my/tb-user/updateUserInfo',
    {
      id: 5,
      nickName: 'n',
      introduction: 'i',
      birthday: '2000年01月02日',
      birthdayDateTime: 946771200000,
      avatar: 'a',
    },
  ],
  [
    'user.isGuanzhu',
    () => apiUtil.user.isGuanzhu({ userId: 42 }),
    'GET',
    '/ignore/tb-user/isGuanzhu?userId=42',
    undefined,
  ],
  ['user.guanzhu', () => apiUtil.user.guanzhu({ userId: 42 }), 'POST', '/my/tb-user/guanzhu/42', {}],
  [
    'user.queryById',
    () => apiUtil.user.queryById({ userId: 7 }),
    'GET',
    '/ignore/tb-user/queryById?userId=7',
    undefined,
  ],
  [
    'user.queryByKeyword',
    () => apiUtil.user.queryByKeyword({ keyword: 'kai' }),
    'GET',
    '/ignore/tb-user/queryByKeyword?keyword=kai',
    undefined,
  ],
  ['user.userHot', () => apiUtil.user.userHot({ type: 3 }), 'GET', '/ignore/tb-user/hot?type=3', undefined],
  [
    'user.getUserActionCount',
    () => apiUtil.user.getUserActionCount(),
    'GET',
    '/my/tb-user/getUserActionCount',
    undefined,
  ],
  ['user.pinlunRead', () => apiUtil.user.pinlunRead(), 'GET', '/my/tb-user/pinlunRead', undefined],
  [
    'user.getFensi',
    () => apiUtil.user.getFensi({ ...paging, type: 1, userId: 9 }),
    'GET',
    '/ignore/tb-user/getFensi?pageNum=2&pageSize=10&type=1&userId=9',
    undefined,
  ],
  [
    'user.getGuanzhu',
    () => apiUtil.user.getGuanzhu({ ...paging, type: 1, userId: 9 }),
    'GET',
    '/ignore/tb-user/getGuanzhu?pageNum=2&pageSize=10&type=1&userId=9',
    undefined,
  ],
  [
    'user.queryByUserOperate',
    () => apiUtil.user.queryByUserOperate({ ...paging, type: 1, userId: 9 }),
    'GET',
    '/ignore/tb-user/queryByUserOperate?pageNum=2&pageSize=10&type=1&userId=9',
    undefined,
  ],
  [
    'ignore.userMobileLogin',
    () => apiUtil.ignore.userMobileLogin({ mobile: '13800000000', code: '1234' }),
    'POST',
    '/ignore/user/mobile/login',
    { mobile: '13800000000', code: '1234' },
  ],
  [
    'ignore.userMobileCode',
    () => apiUtil.ignore.userMobileCode({ mobile: '13800000000' }),
    'POST',
    '/ignore/user/mobile/code',
    { mobile: '13800000000' },
  ],
  [
    'ignore.getString',
    () => apiUtil.ignore.getString({ key: 'k' }),
    'POST',
    '/ignore/getString',
    { key: 'k' },
  ],
  ['ignore.getSign', () => apiUtil.ignore.getSign(), 'POST', '/ignore/getSign', {}],
  ['ignore.getAdminSign', () => apiUtil.ignore.getAdminSign({}), 'POST', '/ignore/getAdminSign', {}],
  ['ignore.getRouteUrl', () => apiUtil.ignore.getRouteUrl(), 'POST', '/ignore/getRouteUrl', {}],
  ['ignore.getShareUrl', () => apiUtil.ignore.getShareUrl(), 'POST', '/ignore/getShareUrl', {}],
  [
    'ignore.getQrCode',
    () => apiUtil.ignore.getQrCode({ url: 'https://s.test/share_p?id=3' }),
    'GET',
    '/ignore/getQrCode?url=https%3A%2F%2Fs.test%2Fshare_p%3Fid%3D3',
    undefined,
  ],
  [
    'userDynamic.saveUserDynamic',
    () =>
      apiUtil.userDynamic.saveUserDynamic({ fileData: '[]', content: '<p>x</p>', informMessageJson: '[{}]' }),
    'POST',
    '/my/tb-user-dynamic/saveUserDynamic',
    { fileData: '[]', content: '<p>x</p>', informMessageJson: '[{}]' },
  ],
  [
    'userDynamic.myUserDynamicPage',
    () => apiUtil.userDynamic.myUserDynamicPage({ ...paging, type: null }),
    'GET',
    '/my/tb-user-dynamic/userDynamicPage?pageNum=2&pageSize=10',
    undefined,
  ],
  [
    'userDynamic.userDynamicPage',
    () => apiUtil.userDynamic.userDynamicPage({ ...paging, userId: 9 }),
    'GET',
    '/ignore/tb-user-dynamic/userDynamicPage?pageNum=2&pageSize=10&userId=9',
    undefined,
  ],
  [
    'userDynamic.queryById',
    () => apiUtil.userDynamic.queryById({ id: 11 }),
    'GET',
    '/ignore/tb-user-dynamic/queryById?id=11',
    undefined,
  ],
  [
    'userDynamic.dianzan',
    () => apiUtil.userDynamic.dianzan({ id: 11 }),
    'POST',
    '/my/tb-user-dynamic/dianzan/11',
    {},
  ],
  [
    'userDynamic.shoucang',
    () => apiUtil.userDynamic.shoucang({ id: 11 }),
    'POST',
    '/my/tb-user-dynamic/shoucang/11',
    {},
  ],
  [
    'userDynamic.guanzhuDynamicPage',
    () => apiUtil.userDynamic.guanzhuDynamicPage(paging),
    'GET',
    '/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=2&pageSize=10',
    undefined,
  ],
  [
    'userDynamic.hotPage',
    () => apiUtil.userDynamic.hotPage(),
    'GET',
    '/ignore/tb-user-dynamic/hotPage',
    undefined,
  ],
  [
    'userDynamic.queryByUserOperate',
    () => apiUtil.userDynamic.queryByUserOperate({ ...paging, type: 2 }),
    'GET',
    '/my/tb-user-dynamic/queryByUserOperate?pageNum=2&pageSize=10&type=2',
    undefined,
  ],
  [
    'userDynamic.queryByPinlun',
    () => apiUtil.userDynamic.queryByPinlun({ ...paging, type: 0 }),
    'GET',
    '/my/tb-user-dynamic/queryByPinlun?pageNum=2&pageSize=10&type=0',
    undefined,
  ],
  [
    'userDynamic.removeUserDynamic',
    () => apiUtil.userDynamic.removeUserDynamic({ id: 11 }),
    'POST',
    '/my/tb-user-dynamic/removeUserDynamic/11',
    {},
  ],
  ['icon.iconList', () => apiUtil.icon.iconList(), 'GET', '/ignore/tb-icon/list', undefined],
  [
    'cardContact.saveContact',
    () => apiUtil.cardContact.saveContact({ contact, cardId: 3 }),
    'POST',
    '/my/tb-card-contact/save',
    { contact, cardId: 3 },
  ],
  [
    'cardContact.updateByIdContact',
    () => apiUtil.cardContact.updateByIdContact({ contact, id: 8, cardId: 3 }),
    'POST',
    '/my/tb-card-contact/updateById',
    { contact, id: 8, cardId: 3 },
  ],
  [
    'cardContact.contactList',
    () => apiUtil.cardContact.contactList({ id: 3 }),
    'POST',
    '/ignore/tb-card-contact/list/3',
    {},
  ],
  [
    'cardContact.queryById',
    () => apiUtil.cardContact.queryById({ id: 8 }),
    'GET',
    '/ignore/tb-card-contact/queryById?id=8',
    undefined,
  ],
  [
    'cardContact.deleteById',
    () => apiUtil.cardContact.deleteById({ id: 7 }),
    'DELETE',
    '/my/tb-card-contact/delete/7',
    {},
  ],
  [
    'cardContact.updateSort',
    () => apiUtil.cardContact.updateSort([{ id: 2 }, { id: 1 }]),
    'POST',
    '/my/tb-card-contact/updateSort',
    [{ id: 2 }, { id: 1 }],
  ],
  [
    'userDynamicPinglun.saveUserDynamicPinglun',
    () => apiUtil.userDynamicPinglun.saveUserDynamicPinglun({ userDynamicId: 11, txt: '好' }),
    'POST',
    '/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
    { userDynamicId: 11, txt: '好' },
  ],
  [
    'userDynamicPinglun.pinglunPage',
    () => apiUtil.userDynamicPinglun.pinglunPage({ ...paging, userDynamicId: 11 }),
    'GET',
    '/ignore/tb-user-dynamic-pinglun/pinglunPage?pageNum=2&pageSize=10&userDynamicId=11',
    undefined,
  ],
  [
    'userDynamicPinglun.removeUserDynamicPinglun',
    () => apiUtil.userDynamicPinglun.removeUserDynamicPinglun({ id: 21 }),
    'POST',
    '/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/21',
    {},
  ],
  [
    'pindao.savePindao',
    () => apiUtil.pindao.savePindao({ name: 'c', desc: 'd', avatar: 'https://f.test/a.png' }),
    'POST',
    '/my/tb-pindao/savePindao',
    { name: 'c', desc: 'd', avatar: 'https://f.test/a.png' },
  ],
  [
    'pindao.updatePindao',
    () => apiUtil.pindao.updatePindao({ id: 4, name: 'c', desc: 'd', avatar: 'a' }),
    'POST',
    '/my/tb-pindao/updatePindao',
    { id: 4, name: 'c', desc: 'd', avatar: 'a' },
  ],
  [
    'pindao.queryByQun',
    () => apiUtil.pindao.queryByQun({ userId: 9 }),
    'GET',
    '/ignore/tb-pindao/queryByQun?userId=9',
    undefined,
  ],
  [
    'pindao.deleteByPindao',
    () => apiUtil.pindao.deleteByPindao({ id: 4 }),
    'POST',
    '/my/tb-pindao/deleteByPindao',
    { id: 4 },
  ],
  ['pindao.pindaoCount', () => apiUtil.pindao.pindaoCount(), 'GET', '/my/tb-pindao/pindaoCount', undefined],
  [
    'pindao.getGroupInfo',
    () => apiUtil.pindao.getGroupInfo({ groupId: '4' }),
    'GET',
    '/ignore/tb-pindao/getGroupInfo?groupId=4',
    undefined,
  ],
  [
    'pindao.groupMsgGetSimple',
    () => apiUtil.pindao.groupMsgGetSimple({ groupId: '4', pageNum: 57, pageSize: 20 }),
    'GET',
    '/ignore/tb-pindao/groupMsgGetSimple?groupId=4&pageNum=57&pageSize=20',
    undefined,
  ],
  [
    'pindao.portraitGet',
    () => apiUtil.pindao.portraitGet({ memberListAccount: ['5', '9'] }),
    'POST',
    '/ignore/tb-pindao/portraitGet',
    { memberListAccount: ['5', '9'] },
  ],
  [
    'systemInform.systemInformPage',
    () => apiUtil.systemInform.systemInformPage({ ...paging, type: 1 }),
    'GET',
    '/ignore/tb-system-inform/systemInformPage?pageNum=2&pageSize=10&type=1',
    undefined,
  ],
  [
    'systemInform.getMessage',
    () => apiUtil.systemInform.getMessage(),
    'GET',
    '/my/tb-system-inform/getMessage',
    undefined,
  ],
  [
    'systemInform.queryById',
    () => apiUtil.systemInform.queryById({ id: 6 }),
    'GET',
    '/my/tb-system-inform/queryById?id=6',
    undefined,
  ],
  [
    'systemInform.readMessageType',
    () => apiUtil.systemInform.readMessageType({ type: 2 }),
    'POST',
    '/my/tb-system-inform/readMessageType/2',
    {},
  ],
  [
    'systemInform.readMessageId',
    () => apiUtil.systemInform.readMessageId({ id: 6 }),
    'POST',
    '/my/tb-system-inform/readMessageId/6',
    {},
  ],
  [
    'userDynamicJubao.saveUserDynamicJubao',
    () => apiUtil.userDynamicJubao.saveUserDynamicJubao({ ...report, userDynamicId: 11 }),
    'POST',
    '/my/tb-user-dynamic-jubao/saveUserDynamicJubao',
    { ...report, userDynamicId: 11 },
  ],
  [
    'userDynamicJubao.reasonList',
    () => apiUtil.userDynamicJubao.reasonList(),
    'GET',
    '/ignore/tb-user-dynamic-jubao-reason/list',
    undefined,
  ],
  [
    'renzheng.getRenzheng',
    () => apiUtil.renzheng.getRenzheng(),
    'GET',
    '/my/tb-user-renzheng/getRenzheng',
    undefined,
  ],
  [
    'renzheng.submitRenzheng',
    () => apiUtil.renzheng.submitRenzheng({ code: 'K7', linkUrl: 'https://x.test/me', id: 1 }),
    'POST',
    '/my/tb-user-renzheng/submitRenzheng',
    { code: 'K7', linkUrl: 'https://x.test/me', id: 1 },
  ],
  [
    'userJubao.saveUserJubao',
    () => apiUtil.userJubao.saveUserJubao({ ...report, toUserId: 9 }),
    'POST',
    '/my/tb-user-jubao/saveUserJubao',
    { ...report, toUserId: 9 },
  ],
]

describe('apiUtil', () => {
  it('has a row below for every operation it binds', () => {
    const bound = Object.entries(apiUtil).flatMap(([family, operations]) =>
      Object.keys(operations).map((name) => `${family}.${name}`),
    )
    // Sorted on both sides because the order of declaration doesn't matter. An operation added to
    // apiUtil without an entry in the table fails here, and so does an entry whose operation is
    // gone or a name entered twice.
    expect(rows.map(([name]) => name).sort()).toEqual(bound.sort())
  })

  it.each(rows)('%s sends its request as listed, with the token', async (_name, call, method, path, body) => {
    await call()
    // Comparing the whole array proves that the call sent exactly one request, not merely that the
    // right one was among them.
    expect(sent).toEqual([{ method, url: BASE + path, body, authorization: TOKEN }])
  })

  it('answers the upload address under the base address', () => {
    expect(uploadUrl()).toBe(BASE + '/ignore/file/upload')
  })
})

describe('apiUtil answers', () => {
  // Compared as an object but sent as text: JSON.stringify([video]) puts it in a string field, and
  // the fake fetch then encodes the whole answer again. The request layer undoes the outer
  // encoding, the record parser the inner one.
  const video = { url: 'https://f.test/v.mp4', type: 'video', width: 720, height: 1280 }

  it('hands over posts with their media list and attachments parsed', async () => {
    // The first record has valid text in both fields. The second has a media list cut off in the
    // middle and null attachments; both must become empty lists without failing the rest of the
    // page.
    answer = {
      code: 200,
      msg: '',
      total: 2,
      data: [
        { id: 1, fileData: JSON.stringify([video]), informMessageJson: '[{"type":"pindao","id":"4"}]' },
        { id: 2, fileData: '[{"url":', informMessageJson: null },
      ],
    }
    const page = await apiUtil.userDynamic.userDynamicPage({ pageNum: 1, pageSize: 10 })
    // The total sits beside data in the envelope. It survives because parsed() copies the envelope
    // and replaces data alone.
    expect(page.total).toBe(2)
    expect(page.data).toEqual([
      { id: 1, fileData: [video], informMessageJson: [{ type: 'pindao', id: '4' }] },
      { id: 2, fileData: [], informMessageJson: [] },
    ])
  })

  it('parses a single post and the media of interaction rows', async () => {
    // This post has no informMessageJson at all: a missing attachment field has to end as an empty
    // list, just like a null one.
    answer = { code: 200, msg: '', data: { id: 3, fileData: JSON.stringify([video]) } }
    expect((await apiUtil.userDynamic.queryById({ id: 3 })).data).toEqual({
      id: 3,
      fileData: [video],
      informMessageJson: [],
    })

    // An interaction row without media gains an empty fileData but no informMessageJson, which is
    // where its parsing differs from that of a post.
    answer = { code: 200, msg: '', data: [{ id: 3, type: 1, createTime: '2024-03-15 08:00:00' }] }
    expect(
      (await apiUtil.user.queryByUserOperate({ pageNum: 1, pageSize: 10, type: 1, userId: 5 })).data,
    ).toEqual([{ id: 3, type: 1, createTime: '2024-03-15 08:00:00', fileData: [] }])
  })

  // A refusal by the backend resolves like any other answer and doesn't throw. The parser for a
  // single post hands null through unchanged, so the caller can read code 1003 and its message
  // with data still null.
  it('keeps the code and message of a failed answer', async () => {
    answer = { code: 1003, msg: '参数验证失败', data: null }
    const failed = await apiUtil.userDynamic.queryById({ id: 3 })
    expect(failed).toMatchObject({ code: 1003, msg: '参数验证失败', data: null })
  })

  // This null comes with code 200, so it stands for no match and not for a failure.
  it('turns a null keyword search into an empty list', async () => {
    answer = { code: 200, msg: '', data: null }
    expect((await apiUtil.user.queryByKeyword({ keyword: 'nobody' })).data).toEqual([])
  })
})
