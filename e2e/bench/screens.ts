// The screens the browser benchmarks open, with real ids of the demo community read through the
// backend of the shipped system.
import type { Session } from './lighthouse.ts'
import type { ShippedSystem } from './shipped.ts'

export const DEMO_MOBILE = '19900000001'
// The demo person who writes to the first in a private chat.
export const PEER_MOBILE = '19900000002'

export interface BenchScreen {
  key: string
  name: string
  path: string
}

/**
 * Puts the path right after `/api`, so it has to begin with a slash, and hands back only the
 * envelope's `data`; `T` is the caller's word for its shape, not checked at run time.
 */
async function get<T>(system: ShippedSystem, path: string): Promise<T> {
  const envelope = (await (await fetch(`${system.baseURL}/api${path}`)).json()) as { data: T }
  return envelope.data
}

/**
 * Both sign-ins come first because the paths are built from the ids they return: the posts are the
 * first person's, while the profile and the chat are the peer's.
 */
export async function demoScreens(
  system: ShippedSystem,
): Promise<{ screens: BenchScreen[]; signedIn: NonNullable<Session>; peer: NonNullable<Session> }> {
  const signedIn = await system.signIn(DEMO_MOBILE)
  const peer = await system.signIn(PEER_MOBILE)
  const me = (signedIn.user as { id: number }).id
  const peerId = (peer.user as { id: number }).id
  const posts = await get<{ id: number; fileData: string }[]>(
    system,
    `/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50&userId=${me}`,
  )
  // `fileData` is searched as text, quotes included. A post holding both `"image"` and `"video"`
  // is passed over here and can only be taken as the video post below.
  const picturePost = posts.find(
    (post) => post.fileData.includes('"image"') && !post.fileData.includes('"video"'),
  )
  const videoPost = posts.find((post) => post.fileData.includes('"video"'))
  // Stops before any screen is measured, since two of the paths need these ids.
  if (!picturePost || !videoPost) throw new Error('the demo person has no picture post or no video post')
  const screens: BenchScreen[] = [
    { key: 'post', name: 'post screen', path: `/pages/dontai/index?id=${picturePost.id}` },
    { key: 'video', name: 'video screen', path: `/pages/dontai/video_index?id=${videoPost.id}` },
    { key: 'user', name: 'user tab', path: '/pages/index/index?pageCur=user' },
    { key: 'profile', name: 'profile', path: `/pages/user/index?userId=${peerId}` },
    { key: 'chat', name: 'private chat', path: `/pages/user/message?id=${peerId}` },
    { key: 'search', name: 'search tab', path: '/pages/index/index?pageCur=search' },
  ]
  return { screens, signedIn, peer }
}
