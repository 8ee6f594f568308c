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

/**
 * Resolves on success and on refusal alike; done runs only when the answer is ok and carries data,
 * so it is the caller's sign of success.
 */
async function mobileLogin(form: { mobile: string; code: string }, done?: Done): Promise<void> {
  const res = await apiUtil.ignore.userMobileLogin(form)
  if (!isOk(res) || !res.data) return
  const result = res.data
  // Started but not awaited: the token and user are stored, and done is called, without waiting
  // for the chat service. An id of 7 goes out as "7".
  void imUtils.login({ userID: String(result.id), userSig: result.userSig })
  updateLocalToken(result.token)
  updateLocalUserInfo(result)
  done?.()
}

async function updateUserInfo(done?: Done): Promise<void> {
  const res = await apiUtil.user.userInfo()
  if (!isOk(res) || !res.data) return
  updateLocalUserInfo(res.data)
  done?.()
}

function logout(): void {
  clearStorage()
  const store = useSessionStore()
  store.setToken('')
  store.setUserInfo(null)
  void imUtils.logout()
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
  updateRouteUrl,
  updateShareUrl,
}
