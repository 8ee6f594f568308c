// The keys of a tab strip: the arrow keys, Home and End move to another tab and choose it, as the
// strip's own tap would. Only the chosen tab is in the Tab order (tabindex 0, the others -1).

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
}

/** For @keydown on each tab of a role="tablist". */
export function moveAlongTabs(event: KeyboardEvent): void {
  const move = MOVES[event.key]
  const tab = event.currentTarget
  if (!move || !(tab instanceof HTMLElement)) return
  const list = tab.closest('[role="tablist"]')
  const tabs = list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')] : []
  const index = tabs.indexOf(tab)
  if (index === -1) return
  event.preventDefault()
  const next = tabs[move(index, tabs.length)]
  next.click()
  next.focus()
}

/**
 * The attributes of a page of a tab strip (v-bind): out of reach of the keyboard and of screen
 * readers while another page is in sight.
 */
export function tabPanel(label: string, shown: boolean) {
  return {
    role: 'tabpanel',
    'aria-label': label,
    inert: !shown,
    'aria-hidden': shown ? undefined : ('true' as const),
  }
}
