// Every screen of the app: its route, the query parameters it reads, its title, whether it draws
// its own navigation bar, whether it is a standalone shared view, and the code that draws it. Every
// address the app opens is built here with routeUrl, so a wrong or missing parameter fails to compile.
import { defineRoutes, type RouteQuery, type RouteSpec } from '@/platform/routes'

/**
 * Has to stay a key of SPECS. As a const it keeps its literal type, so routeUrl(ENTRY_ROUTE)
 * compiles only while the table holds that entry, and pageCur being optional lets it open with no
 * query.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * The keys are the route paths, and the types below are derived from them. "as const" keeps each
 * key and each 'required' or 'optional' as a literal, which AppRouteQuery needs to tell the
 * parameters apart; "satisfies" checks the shape without widening it to a plain Record. A flag
 * left out counts as off: no ownBar means the screen draws no bar of its own, and no session means
 * a signed-out reader may open it. Forgetting session on a private screen therefore opens it, and
 * the list in routes.test.ts then fails.
 */
const SPECS = {
  'pages/index/index': {
    query: { pageCur: 'optional' },
    title: 'Orvel',
    ownBar: true,
    // import() runs only when load is called, so importing this table for routeUrl does not pull
    // in the screens. It also lets a screen's own code import the table without a cycle at
    // start-up.
    load: () => import('./index/index.vue'),
  },
  'pages/web/wx': { query: { url: 'required' }, title: '', load: () => import('./web/wx.vue') },
  'pages/user/list': {
    title: '用户列表',
    ownBar: true,
    session: true,
    load: () => import('./user/list.vue'),
  },
  'pages/user/listV2': {
    query: { groupId: 'required' },
    title: '用户列表',
    ownBar: true,
    session: true,
    load: () => import('./user/listV2.vue'),
  },
  'pages/user/listV3': {
    query: { userId: 'required' },
    title: '用户列表',
    ownBar: true,
    session: true,
    load: () => import('./user/listV3.vue'),
  },
  'pages/user/dianzan': {
    query: { userId: 'optional' },
    title: '点赞',
    // userId may be left out here, unlike in the two routes that follow, so routeUrl accepts this
    // path with no query and the screen has to cope without one.
    load: () => import('./user/dianzan.vue'),
  },
  'pages/user/guanzhu': {
    query: { userId: 'required' },
    title: '我关注的博主',
    load: () => import('./user/guanzhu.vue'),
  },
  'pages/user/fensi': {
    query: { userId: 'required' },
    title: '粉丝列表',
    load: () => import('./user/fensi.vue'),
  },
  'pages/user/pinlun': { title: '评论和@我的', session: true, load: () => import('./user/pinlun.vue') },
  'pages/user/shoucang': { title: '收藏', session: true, load: () => import('./user/shoucang.vue') },
  'pages/user/index': {
    query: { userId: 'required' },
    title: '用户详情',
    ownBar: true,
    // No session flag: a profile can be read signed out, while editing it, at pages/user/edit,
    // needs a session.
    load: () => import('./user/index.vue'),
  },
  'pages/user/share_index': {
    query: { userId: 'required' },
    title: '用户详情',
    ownBar: true,
    standalone: true,
    // The standalone twin of pages/user/index: same parameter and title, but a component of its
    // own, so a change to one view does not reach the other.
    load: () => import('./user/share_index.vue'),
  },
  'pages/user/options': { title: '设置', session: true, load: () => import('./user/options.vue') },
  'pages/user/notify': { title: '消息通知', session: true, load: () => import('./user/notify.vue') },
  'pages/user/edit': {
    title: '编辑信息',
    ownBar: true,
    session: true,
    load: () => import('./user/edit.vue'),
  },
  'pages/user/message': {
    query: { id: 'required' },
    title: '用户私信',
    ownBar: true,
    session: true,
    load: () => import('./user/message.vue'),
  },
  'pages/user/renzheng': {
    title: '黄V认证',
    ownBar: true,
    session: true,
    load: () => import('./user/renzheng.vue'),
  },
  'pages/user/jubao': {
    query: { id: 'required' },
    title: '举报内容',
    ownBar: true,
    session: true,
    load: () => import('./user/jubao.vue'),
  },
  'pages/user/jubao_reason': {
    title: '举报',
    ownBar: true,
    session: true,
    // The component lives in the dontai folder and also serves pages/dontai/jubao_reason. An edit
    // to it changes both routes, and neither entry declares a query for it to read.
    load: () => import('./dontai/jubao_reason.vue'),
  },
  'pages/pingdao/list': { title: '频道列表', session: true, load: () => import('./pingdao/list.vue') },
  'pages/pingdao/listV2': {
    query: { groupId: 'required' },
    title: '频道列表',
    session: true,
    // Without ownBar this entry is found with ownBar false, so its title is not drawn by the
    // screen itself. The pages/user/list routes differ in this: they set the flag.
    load: () => import('./pingdao/listV2.vue'),
  },
  'pages/pingdao/listV3': {
    query: { detailId: 'required' },
    title: '频道列表',
    session: true,
    load: () => import('./pingdao/listV3.vue'),
  },
  'pages/pingdao/listV4': {
    query: { userId: 'required' },
    title: '频道列表',
    session: true,
    load: () => import('./pingdao/listV4.vue'),
  },
  'pages/pingdao/listV5': {
    query: { userId: 'required' },
    title: '频道列表',
    session: true,
    load: () => import('./pingdao/listV5.vue'),
  },
  'pages/pingdao/user': {
    query: { pindaoId: 'required' },
    title: '人员列表',
    ownBar: true,
    session: true,
    load: () => import('./pingdao/user.vue'),
  },
  'pages/pingdao/add': {
    title: '添加频道',
    ownBar: true,
    session: true,
    load: () => import('./pingdao/add.vue'),
  },
  'pages/pingdao/message': {
    query: { id: 'required' },
    title: '频道消息',
    ownBar: true,
    session: true,
    load: () => import('./pingdao/message.vue'),
  },
  'pages/pingdao/share_index': {
    query: { id: 'required' },
    title: '频道消息',
    ownBar: true,
    standalone: true,
    load: () => import('./pingdao/share_index.vue'),
  },
  'pages/pingdao/addPindao': {
    query: { id: 'required' },
    title: '订阅频道',
    ownBar: true,
    session: true,
    load: () => import('./pingdao/addPindao.vue'),
  },
  'pages/pingdao/edit': {
    query: { id: 'required' },
    title: '频道设置',
    ownBar: true,
    session: true,
    load: () => import('./pingdao/edit.vue'),
  },
  'pages/system/inform': {
    query: { type: 'required' },
    title: '系统通知',
    ownBar: true,
    session: true,
    // "required" guarantees that a type is present, not that it is a known one. The notice list
    // accepts '1' and '2' and asks the backend for nothing on other text.
    load: () => import('./system/inform.vue'),
  },
  'pages/system/message': {
    query: { id: 'required' },
    title: '系统通知',
    ownBar: true,
    session: true,
    load: () => import('./system/message.vue'),
  },
  'pages/dontai/index': {
    query: { id: 'required' },
    title: '动态',
    ownBar: true,
    load: () => import('./dontai/index.vue'),
  },
  'pages/dontai/video_index': {
    query: { id: 'required' },
    title: '动态',
    ownBar: true,
    load: () => import('./dontai/video_index.vue'),
  },
  'pages/dontai/share_video_index': {
    query: { id: 'required' },
    title: '动态',
    ownBar: true,
    standalone: true,
    // Loads the same component as pages/dontai/video_index, so the two routes differ only in the
    // standalone flag. The entry below is built the other way, with a separate component for its
    // shared view.
    load: () => import('./dontai/video_index.vue'),
  },
  'pages/dontai/share_index': {
    query: { id: 'required' },
    title: '动态',
    ownBar: true,
    standalone: true,
    load: () => import('./dontai/share_index.vue'),
  },
  'pages/dontai/jubao': {
    query: { id: 'required' },
    title: '举报内容',
    ownBar: true,
    session: true,
    load: () => import('./dontai/jubao.vue'),
  },
  'pages/dontai/jubao_reason': {
    title: '举报',
    ownBar: true,
    session: true,
    load: () => import('./dontai/jubao_reason.vue'),
  },
  'pages/login/index': { title: '登录', ownBar: true, load: () => import('./login/index.vue') },
  // id only when an existing card is edited.
  'pages/juhe/add_link': {
    query: { id: 'optional' },
    title: '添加链接',
    ownBar: true,
    session: true,
    load: () => import('./juhe/add_link.vue'),
  },
  'pages/juhe/add_title': {
    query: { id: 'optional' },
    title: '添加标题',
    ownBar: true,
    session: true,
    load: () => import('./juhe/add_title.vue'),
  },
  'pages/juhe/image': {
    query: { image: 'required' },
    title: '裁剪图片',
    ownBar: true,
    session: true,
    // routeUrl encodes the value, so callers pass image as it is; encoding it beforehand would
    // leave one layer of escapes after decoding.
    load: () => import('./juhe/image.vue'),
  },
  'pages/search/index': {
    query: { keyWord: 'optional' },
    title: '搜索',
    ownBar: true,
    // The parameter is spelled keyWord, with a capital W, whereas the backend call in useSearch
    // takes keyword. Renaming it here changes the addresses that open the screen. It is optional,
    // so the page also opens with no search given.
    load: () => import('./search/index.vue'),
  },
} as const satisfies Record<string, RouteSpec>

/**
 * Builds the run-time side from the same object the types come from: the routes list, url and
 * find. The list follows the order of the keys in SPECS, which the tests rely on when they compare
 * filtered paths.
 */
export const appRoutes = defineRoutes(SPECS)

/** A route of the table, e.g. "pages/user/index". */
export type AppRoute = keyof typeof SPECS

/** The query a caller passes to the route. */
export type AppRouteQuery<P extends AppRoute> = RouteQuery<(typeof SPECS)[P]>

/** routeUrl('pages/user/index', { userId }) → "/pages/user/index?userId=7". */
export const routeUrl = appRoutes.url

/** The table's entry for a route, or undefined for an address that names no screen. */
export const findRoute = appRoutes.find
