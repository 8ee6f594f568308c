// Every screen of the app: its route, the query parameters it reads, its title and whether it draws
// its own navigation bar. A screen that is not built yet opens a plain page under its title.
import type { Component } from 'vue'

export interface RouteDef {
  /** Without the leading slash, e.g. "pages/dontai/index". */
  path: string
  query: readonly string[]
  title: string
  /** True when the screen draws its own bar (or none) and the platform's bar is hidden. */
  ownBar: boolean
  load: () => Promise<{ default: Component }>
}

const notBuilt = () => import('@/pages/NotBuilt.vue')

type RouteRow = [
  path: string,
  query: readonly string[],
  title: string,
  ownBar: boolean,
  load?: RouteDef['load'],
]

const ROWS: RouteRow[] = [
  ['pages/index/index', ['pageCur'], 'Orvel', true, () => import('@/pages/index/index.vue')],
  ['pages/web/wx', ['url'], '', false, () => import('@/pages/web/wx.vue')],
  ['pages/user/list', [], '用户列表', true],
  ['pages/user/listV2', ['groupId'], '用户列表', true],
  ['pages/user/listV3', ['userId'], '用户列表', true],
  ['pages/user/dianzan', ['userId'], '点赞', false],
  ['pages/user/guanzhu', ['userId'], '我关注的博主', false],
  ['pages/user/fensi', ['userId'], '粉丝列表', false],
  ['pages/user/pinlun', [], '评论和@我的', false],
  ['pages/user/shoucang', [], '收藏', false],
  ['pages/user/index', ['userId'], '用户详情', true],
  ['pages/user/share_index', ['userId'], '用户详情', true],
  ['pages/user/options', [], '设置', false, () => import('@/pages/user/options.vue')],
  ['pages/user/edit', [], '编辑信息', true],
  ['pages/user/message', ['id'], '用户私信', true],
  ['pages/user/renzheng', [], '黄V认证', true],
  ['pages/user/jubao', ['id'], '举报内容', true],
  ['pages/user/jubao_reason', [], '举报', true],
  ['pages/pingdao/list', [], '频道列表', false],
  ['pages/pingdao/listV2', ['groupId'], '频道列表', false],
  ['pages/pingdao/listV3', ['detailId'], '频道列表', false],
  ['pages/pingdao/listV4', ['userId'], '频道列表', false],
  ['pages/pingdao/listV5', ['userId'], '频道列表', false],
  ['pages/pingdao/user', ['pindaoId'], '频道人员', true],
  ['pages/pingdao/add', [], '添加频道', true],
  ['pages/pingdao/message', ['id'], '频道消息', true],
  ['pages/pingdao/share_index', ['id'], '频道消息', true],
  ['pages/pingdao/addPindao', ['id'], '订阅频道', true],
  ['pages/pingdao/edit', ['id'], '频道设置', true],
  ['pages/system/inform', ['type'], '系统通知', true],
  ['pages/system/message', ['id'], '系统通知', true],
  ['pages/dontai/index', ['id'], '动态', true],
  ['pages/dontai/video_index', ['id'], '动态', true],
  ['pages/dontai/share_video_index', ['id'], '动态', true],
  ['pages/dontai/share_index', ['id'], '动态', true],
  ['pages/dontai/jubao', ['id'], '举报内容', true],
  ['pages/dontai/jubao_reason', [], '举报', true],
  ['pages/login/index', [], '登录', true, () => import('@/pages/login/index.vue')],
  ['pages/juhe/add_link', ['id'], '添加链接', true],
  ['pages/juhe/add_title', ['id'], '添加标题', true],
  ['pages/juhe/image', ['image'], '裁剪图片', true],
  ['pages/search/index', ['keyWord'], '搜索', true],
]

export const ROUTES: readonly RouteDef[] = ROWS.map(([path, query, title, ownBar, load]) => ({
  path,
  query,
  title,
  ownBar,
  load: load ?? notBuilt,
}))

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
