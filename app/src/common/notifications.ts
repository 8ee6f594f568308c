// Notifications while the app is closed, as the app offers them: the switches of 设置 > 消息通知, the
// one offer after a first message or post, the conversation a visible chat shows (no notification
// of it), the badge and the screens a tapped notification opens. Browser APIs are the platform's.
import { reactive } from 'vue'
import { EVENT, type Conversation } from '@vantry/chat/client'
import { routes } from '@vantry/contract/routes'
import { unreadTotal } from './conversationCounts'
import { findRoute } from '@/pages/routes'
import { isAppVisible, onAppVisibilityChange } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigator'
import { onHide, onShow, onUnload } from '@/platform/pageHooks'
import {
  askNotificationPermission,
  closeNotificationsOf,
  currentPushKeys,
  notificationPermission,
  onNotificationOpen,
  pushSupport,
  sendOnLeaving,
  setAppBadge,
  subscribePush,
  unsubscribePush,
  type PushPermission,
  type PushSupport,
} from '@/platform/push'
import { getStorage, setStorage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { parseUrl, type RouteUrl } from '@/platform/url'
import { apiUtil } from './apiUtil'
import type { ChatClient } from './chatClient'
import { authHeader, baseUrl, isOk } from './request'

/** Set once the app has offered notifications (or the user turned them down): never offered again. */
export const STORAGE_KEY_PUSH_OFFERED = 'push_offered'

export interface NotificationState {
  support: PushSupport
  permission: PushPermission
  /** This device is subscribed for the signed-in user. */
  on: boolean
  showText: boolean
  interactions: boolean
  /** A switch is being changed. */
  busy: boolean
}

export const notificationState = reactive<NotificationState>({
  support: 'unsupported',
  permission: 'default',
  on: false,
  showText: true,
  interactions: true,
  busy: false,
})

/** What 设置 shows: read from the browser and from what the backend keeps for this device. */
export async function loadNotificationState(): Promise<void> {
  notificationState.support = pushSupport()
  notificationState.permission = notificationPermission()
  if (notificationState.support !== 'supported') return
  const keys = await currentPushKeys()
  if (!keys) {
    notificationState.on = false
    return
  }
  const device = await apiUtil.push.pushDevice({ endpoint: keys.endpoint })
  if (!isOk(device)) return
  notificationState.on = device.data.subscribed && notificationState.permission === 'granted'
  notificationState.showText = device.data.showText
  notificationState.interactions = device.data.interactions
}

async function busy<T>(work: () => Promise<T>): Promise<T | undefined> {
  if (notificationState.busy) return undefined
  notificationState.busy = true
  try {
    return await work()
  } finally {
    notificationState.busy = false
  }
}

async function saveDevice(): Promise<boolean> {
  const key = await apiUtil.push.pushKey()
  if (!isOk(key)) return false
  const keys = await subscribePush(key.data.publicKey)
  if (!keys) return false
  const { showText, interactions } = notificationState
  return isOk(await apiUtil.push.savePushDevice({ ...keys, showText, interactions }))
}

/** Asks the browser (from a tap) and subscribes this device; a refusal is remembered. */
export function turnNotificationsOn(): Promise<boolean> {
  return busy(async () => {
    if (pushSupport() !== 'supported') return false
    setStorage(STORAGE_KEY_PUSH_OFFERED, true)
    const permission = await askNotificationPermission()
    notificationState.permission = permission
    if (permission !== 'granted') return false
    try {
      notificationState.on = await saveDevice()
    } catch {
      // The browser's push service could not be reached.
      showToast({ title: '开启失败，请稍后再试' })
      notificationState.on = false
    }
    return notificationState.on
  }).then((on) => on ?? false)
}

export function turnNotificationsOff(): Promise<void> {
  return busy(async () => {
    await forgetThisDevice()
    notificationState.on = false
  }).then(() => undefined)
}

/** The other switches, kept with this device's subscription. */
export function saveNotificationSwitches(): Promise<void> {
  return busy(async () => {
    if (notificationState.on) await saveDevice()
  }).then(() => undefined)
}

/** Before signing out: this device is told nothing more for this account. */
export async function forgetThisDevice(): Promise<void> {
  const endpoint = await unsubscribePush().catch(() => null)
  if (endpoint) await apiUtil.push.removePushDevice({ endpoint })
}

const OFFER_LINES = {
  chat: '开启后，对方回复你、频道有新消息时，即使没有打开应用也会通知你。',
  post: '开启后，有人评论、点赞、收藏你的动态或关注你时，即使没有打开应用也会通知你。',
}

/** Once, after the user's first chat message or first post, with a line saying what they will be told. */
export async function offerNotificationsOnce(after: keyof typeof OFFER_LINES): Promise<void> {
  if (getStorage(STORAGE_KEY_PUSH_OFFERED) || pushSupport() !== 'supported') return
  if (notificationPermission() !== 'default') return
  setStorage(STORAGE_KEY_PUSH_OFFERED, true)
  const yes = await showModal({
    title: '开启消息通知',
    content: OFFER_LINES[after],
    confirmText: '开启',
    cancelText: '以后再说',
  })
  if (yes) await turnNotificationsOn()
}

const LOOKING_RENEW_MS = 60_000

/**
 * For a chat screen: while it is shown in a visible window, the backend sends no notification of its
 * conversation (it asks again each minute), and the conversation's notifications close.
 */
export function useLookingAt(conversationID: () => string): void {
  let shown = false
  let timer: ReturnType<typeof setInterval> | undefined
  const tell = (id: string) => void apiUtil.push.lookingAt({ conversationID: id })
  const start = () => {
    const id = conversationID()
    if (!id || !isAppVisible()) return
    closeNotificationsOf(id)
    tell(id)
    clearInterval(timer)
    timer = setInterval(() => tell(id), LOOKING_RENEW_MS)
  }
  const stop = (leaving: boolean) => {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
    // A page going to the background may not live to hear an answer.
    if (leaving)
      sendOnLeaving(baseUrl() + routes.push.lookingAt.path, authHeader().Authorization ?? '', {
        conversationID: '',
      })
    else tell('')
  }
  onShow(() => {
    shown = true
    start()
  })
  onHide(() => {
    shown = false
    stop(false)
  })
  onUnload(() => {
    shown = false
    stop(false)
    forget()
  })
  const forget = onAppVisibilityChange((visible) => {
    if (!shown) return
    if (visible) start()
    else stop(true)
  })
}

/** An address a notification carries, if it names a screen of ours with what it needs. */
export function notificationTarget(url: string): RouteUrl | null {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route || route.standalone || !url.startsWith('/pages/')) return null
  return route.query.every((name) => name in query) ? (url as RouteUrl) : null
}

/**
 * A subscription this browser still has from another account (signed in here before, never signed
 * out) is ended, so that nobody sees another's notifications; its push service then refuses the
 * old account's, and the backend forgets it.
 */
export async function keepThisDeviceToItsUser(): Promise<void> {
  if (pushSupport() !== 'supported') return
  const keys = await currentPushKeys()
  if (!keys) return
  const device = await apiUtil.push.pushDevice({ endpoint: keys.endpoint })
  if (isOk(device) && !device.data.subscribed) await unsubscribePush().catch(() => null)
}

/** At launch: the badge follows the inbox, and a tapped notification opens its screen here. */
export function startNotifications(chat: ChatClient): void {
  chat.on(EVENT.CONVERSATION_LIST_UPDATED, ({ data }: { data: Conversation[] }) =>
    setAppBadge(unreadTotal(data)),
  )
  onNotificationOpen((url) => {
    const target = notificationTarget(url)
    if (target) void navigateTo(target)
  })
}
