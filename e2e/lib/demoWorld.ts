// Real ids of the demo community, read through the backend, for tests that open every screen.
import { signInUser, type SignedInUser } from './session.ts'
import { baseURL } from './target.ts'

/** The first demo person: posts with pictures and a video, channels of their own, chats and notices. */
export const DEMO_MOBILE = '19900000001'
// The second demo person, who writes to the first in a private chat.
const OTHER_MOBILE = '19900000002'

export interface DemoWorld {
  me: SignedInUser
  other: SignedInUser
  /** A channel that `me` owns. */
  ownChannel: number
  /** A channel that `me` is not a member of. */
  strangerChannel: number
  picturePost: number
  videoPost: number
  /** One of `me`'s link cards. */
  linkCard: number
  notice: number
}

async function get<T>(path: string, token?: string): Promise<T> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    headers: token ? { Authorization: token } : {},
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

interface ChannelRow {
  id: number
  userId: number
}

interface PostRow {
  id: number
  fileData: string
}

const channelsOf = (userId: number) => get<ChannelRow[]>(`/ignore/tb-pindao/queryByQun?userId=${userId}`)

export async function demoWorld(): Promise<DemoWorld> {
  const [me, other] = await Promise.all([signInUser(DEMO_MOBILE), signInUser(OTHER_MOBILE)])
  const [mine, others, posts, cards, notices] = await Promise.all([
    channelsOf(me.id),
    // A few other demo people's channels, among which one that `me` has not joined.
    Promise.all([2, 3, 4, 5, 6, 7, 8].map((id) => channelsOf(me.id + id - 1))).then((lists) => lists.flat()),
    get<PostRow[]>(`/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50&userId=${me.id}`),
    fetch(`${baseURL()}/api/ignore/tb-card-contact/list/${me.id}`, { method: 'POST' })
      .then((response) => response.json() as Promise<{ data: { id: number; contact: { type: string } }[] }>)
      .then((envelope) => envelope.data),
    get<{ id: number }[]>('/ignore/tb-system-inform/systemInformPage?pageNum=1&pageSize=1&type=1', me.token),
  ])
  const hasVideo = (post: PostRow) => post.fileData.includes('"video"')
  const own = mine.find((channel) => channel.userId === me.id)
  const stranger = others.find((channel) => !mine.some((joined) => joined.id === channel.id))
  const picture = posts.find((post) => !hasVideo(post) && post.fileData.includes('"image"'))
  const video = posts.find(hasVideo)
  const link = cards.find((card) => card.contact.type === 'link')
  if (!own || !stranger || !picture || !video || !link || !notices[0])
    throw new Error('the demo data lacks a channel, post, card or notice these tests open')
  return {
    me,
    other,
    ownChannel: own.id,
    strangerChannel: stranger.id,
    picturePost: picture.id,
    videoPost: video.id,
    linkCard: link.id,
    notice: notices[0].id,
  }
}
