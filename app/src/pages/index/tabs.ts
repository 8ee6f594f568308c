export const TAB_KEYS = ['home', 'search', 'release', 'message', 'user'] as const
export type TabKey = (typeof TAB_KEYS)[number]

export interface TabEntry {
  key: TabKey
  label: string
}

// Each entry's icon is drawn inline from its glyph (tabGlyphs.ts), idle and selected.
export const TABS: readonly TabEntry[] = [
  { key: 'home', label: '首页' },
  { key: 'search', label: '搜索' },
  { key: 'release', label: '发布' },
  { key: 'message', label: '消息' },
  { key: 'user', label: '我的' },
]

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && (TAB_KEYS as readonly string[]).includes(value)
}

/** What each tab view offers the container; the search view has no onShow. */
export interface TabView {
  onLoad?: () => void
  onShow?: () => void
}
