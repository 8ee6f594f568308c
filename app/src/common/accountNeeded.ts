// What happens when something needs an account that the reader does not have: the sign-in screen
// opens over the screen, which it goes back to once signed in. A shared view, read by people with no
// account, never opens it by itself: there the reader is told and may choose to go and sign in.
import { findRoute, routeUrl } from '@/pages/routes'
import { currentRoute, navigateTo } from '@/platform/navigator'
import { showModal } from '@/platform/ui'
import { useSessionStore } from '@/store/session'

export const LOGIN_ROUTE = 'pages/login/index'

let offering = false

/** Where the reader is: on the sign-in screen, a shared view, or any other screen. */
function whereNow(): 'login' | 'shared' | 'screen' {
  const here = currentRoute()
  if (here === LOGIN_ROUTE) return 'login'
  return here !== undefined && findRoute(here)?.standalone === true ? 'shared' : 'screen'
}

/** One offer at a time, however many taps or refusals ask for it. */
async function offerSignIn(content: string): Promise<void> {
  if (offering) return
  offering = true
  try {
    if (await showModal({ content, confirmText: '去登录', cancelText: '暂不登录' }))
      void navigateTo(routeUrl(LOGIN_ROUTE))
  } finally {
    offering = false
  }
}

/**
 * The backend refused the session. One sign-in screen however many answers are refused (none while
 * it is on top, and the navigator drops a second push while the first is loading). On a shared
 * view only a reader whose stored session has lapsed hears of it: a reader without one was asked
 * before anything was sent.
 */
export function sessionRefused(): void {
  const where = whereNow()
  if (where === 'screen') void navigateTo(routeUrl(LOGIN_ROUTE))
  else if (where === 'shared' && useSessionStore().checkLogin)
    void offerSignIn('登录已失效，重新登录后才能继续')
}

/**
 * Whether an action that needs an account ("关注", "点赞"...) may go ahead. Without a session it does
 * not: the reader is asked to sign in, on a shared view by an offer they may decline.
 */
export function hasAccountFor(what: string): boolean {
  if (useSessionStore().checkLogin) return true
  const where = whereNow()
  if (where === 'shared') void offerSignIn(`登录后才能${what}`)
  else if (where === 'screen') void navigateTo(routeUrl(LOGIN_ROUTE))
  return false
}
