export const TAB_KEYS = ['home', 'search', 'release', 'message', 'user'] as const
export type TabKey = (typeof TAB_KEYS)[number]

export interface TabEntry {
  key: TabKey
  label: string
  icon: string
  selectedIcon: string
}

const icon = (name: string) => `/static/images/home/${name}.png`

export const TABS: readonly TabEntry[] = [
  { key: 'home', label: '首页', icon: icon('home'), selectedIcon: icon('home-selected') },
  { key: 'search', label: '搜索', icon: icon('search'), selectedIcon: icon('search-selected') },
  { key: 'release', label: '发布', icon: icon('release'), selectedIcon: icon('release-selected') },
  { key: 'message', label: '消息', icon: icon('message'), selectedIcon: icon('message-selected') },
  { key: 'user', label: '我的', icon: icon('user'), selectedIcon: icon('user-selected') },
]

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && (TAB_KEYS as readonly string[]).includes(value)
}

/** What each tab view offers the container; the search view has no onShow. */
export interface TabView {
  onLoad?: () => void
  onShow?: () => void
}
