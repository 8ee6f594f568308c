// Session functions: how screens sign in, refresh the signed-in user and sign out.
import { clearStorage, setStorage } from '@/platform/storage'
import {
  STORAGE_KEY_ROUTE_URL,
  STORAGE_KEY_SHARE_URL,
  STORAGE_KEY_TOKEN,
  STORAGE_KEY_USER,
  useSessionStore,
} from '@/store/session'
import { apiUtil } from './apiUtil'
import { imUtils } from './imUtils'
import { isOk } from './request'
import type { SessionUser } from './session'

type Done = () => void

const noop = () => {}

function checkLogin(): boolean {
  return useSessionStore().checkLogin
}

/**
 * Turns a missing user (null after logout) into false, so callers check one value instead of two.
 */
function getLocalUserInfo(): SessionUser | false {
  return useSessionStore().userInfo ?? false
}

/**
 * Writes the store and the saved copy together; changing one alone would leave the two holding
 * different users.
 */
function updateLocalUserInfo(user: SessionUser): void {
  useSessionStore().setUserInfo(user)
  setStorage(STORAGE_KEY_USER, user)
}

function updateLocalToken(token: string): void {
  useSessionStore().setToken(token)
  setStorage(STORAGE_KEY_TOKEN, token)
}

async function mobileLogin(form: { mobile: string; code: string }, done?: Done): Promise<void> {
  const res = await apiUtil.ignore.userMobileLogin(form)
  if (!isOk(res) || !res.data) return
  const result = res.data
  void imUtils.login({ userID: String(result.id), userSig: result.userSig })
  updateLocalToken(result.token)
  updateLocalUserInfo(result)
  // Another account's subscription left on this browser goes.
  void import('./notifications')
    .then((notifications) => notifications.keepThisDeviceToItsUser())
    .catch(() => {})
  done?.()
}

async function updateUserInfo(done?: Done): Promise<void> {
  const res = await apiUtil.user.userInfo()
  if (!isOk(res) || !res.data) return
  updateLocalUserInfo(res.data)
  done?.()
}

/** Forgets the session on this device: storage, the stored token and user, the chat sign-in. */
function forgetSession(): void {
  clearStorage()
  const store = useSessionStore()
  store.setToken('')
  store.setUserInfo(null)
  void imUtils.logout()
}

/**
 * Signs out: the backend is asked to end the session (the request leaves with the token before it
 * is forgotten), and the device forgets it at once, whether or not the backend can be reached; a
 * transport failure has been shown by the request layer. Resolves once the backend has answered.
 */
function logout(): Promise<void> {
  const ended = apiUtil.user.logout().then(noop, noop)
  forgetSession()
  return ended
}

/** Deletes the account on the backend; once it is gone, the device forgets the session. */
async function deleteAccount(): Promise<boolean> {
  // A transport failure or a refusal has been shown by the request layer.
  const res = await apiUtil.user.deleteAccount().catch(() => null)
  if (!isOk(res)) return false
  forgetSession()
  return true
}

/** Fetches one of the two server-given addresses and keeps it, whatever the answer's code. */
async function keepAddress(
  fetchAddress: () => Promise<{ data: string | null }>,
  keep: (url: string) => void,
  storageKey: string,
): Promise<void> {
  // A rejected fetch ends here and leaves the kept address alone, while null data overwrites it
  // with the empty string in both places.
  const url = (await fetchAddress()).data ?? ''
  keep(url)
  setStorage(storageKey, url)
}

function updateRouteUrl(): Promise<void> {
  // Both functions are passed detached from their objects, so neither may depend on being called
  // as a method.
  return keepAddress(apiUtil.ignore.getRouteUrl, useSessionStore().setRouteUrl, STORAGE_KEY_ROUTE_URL)
}

function updateShareUrl(): Promise<void> {
  return keepAddress(apiUtil.ignore.getShareUrl, useSessionStore().setShareUrl, STORAGE_KEY_SHARE_URL)
}

export const auth = {
  checkLogin,
  getLocalUserInfo,
  updateLocalUserInfo,
  updateLocalToken,
  mobileLogin,
  updateUserInfo,
  logout,
  deleteAccount,
  updateRouteUrl,
  updateShareUrl,
}
