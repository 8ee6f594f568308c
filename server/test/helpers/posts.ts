/*
 * Uploads the wanted number of pictures at the same time, publishes them as one post through the
 * API and answers its id, or throws when the server does not answer 200.
 */
import type { TestServer } from './build.ts'

/** Publishes a post of pictures (or one video when given) and answers its id. */
export async function publish(
  server: TestServer,
  token: string,
  options: { content?: string; pictures?: number; informMessageJson?: string } = {},
): Promise<number> {
  // Only a missing count becomes 1, so 0 publishes without pictures. The size matches the 40 by 30
  // stated in fileData.
  const urls = await Promise.all(
    Array.from({ length: options.pictures ?? 1 }, () => server.uploadPicture(40, 30)),
  )
  const answer = await server.post<{ id: number }>(
    '/api/my/tb-user-dynamic/saveUserDynamic',
    {
      fileData: JSON.stringify(urls.map((url) => ({ url, type: 'image', width: 40, height: 30 }))),
      content: options.content ?? '<p>hello</p>',
      informMessageJson: options.informMessageJson ?? '[{}]',
    },
    token,
  )
  if (answer.code !== 200) throw new Error(`publish failed: ${answer.msg}`)
  return answer.data.id
}
