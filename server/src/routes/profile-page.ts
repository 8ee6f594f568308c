// A person's profile written into the entry page opened at its address: the person, the first page
// of their posts and their channels, as the public answers of their routes (a JSON data block, read
// by the app's common/profilePage.ts). Whether the viewer follows them, and the viewer's likes, the
// app asks for once the screen has been shown.
import type { FastifyInstance } from 'fastify'
import {
  dataBlock,
  NO_PARTS,
  publicAnswer,
  publicEnvelope,
  readId,
  type PageParts,
} from './first-feed-page.ts'

export const PROFILE_PAGE_BLOCK = 'profile-page'

export async function profilePageParts(app: FastifyInstance, idText: string | null): Promise<PageParts> {
  const userId = readId(idText)
  if (userId === null) return NO_PARTS
  const [user, posts, channels] = await Promise.all([
    publicAnswer(app, `/api/ignore/tb-user/queryById?userId=${userId}`),
    publicEnvelope(app, `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10&userId=${userId}`),
    publicAnswer(app, `/api/ignore/tb-pindao/queryByQun?userId=${userId}`),
  ])
  if (typeof user !== 'object' || user === null) return NO_PARTS
  const block = {
    userId,
    user,
    ...(Array.isArray(posts?.data) ? { posts } : {}),
    ...(Array.isArray(channels) ? { channels } : {}),
  }
  return { head: [], body: [dataBlock(PROFILE_PAGE_BLOCK, block)] }
}
