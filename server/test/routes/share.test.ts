/*
 * Checks where the short share links lead and what a pasted link's preview shows. Links come in
 * two forms: a plain 302 redirect, read by one helper, and for an existing post an HTML page with
 * preview tags and a refresh, read by the other. Both helpers assert the status first, so a link
 * that changes form fails there.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'

let server: TestServer
let user: SignedIn
beforeAll(async () => {
  server = await build({ chat: false })
  user = await server.signIn()
})
afterAll(() => server.close())

/** Where a share page moves its reader on to, and the preview tags it carries. */
const sharePage = async (url: string) => {
  // The request goes straight into the app and redirects are not followed, so the first answer is
  // what gets checked.
  const response = await server.app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toContain('text/html')
  const html = response.body
  // Returns the attribute as it stands in the page, with entities still escaped, or null when the
  // tag is absent.
  const tag = (name: string) =>
    html.match(new RegExp(`<meta (?:name|property)="${name}" content="([^"]*)">`))?.[1] ?? null
  return {
    html,
    target: html.match(/<meta http-equiv="refresh" content="0; url=([^"]+)">/)?.[1],
    title: tag('og:title'),
    description: tag('og:description'),
    image: tag('og:image'),
  }
}

const location = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(302)
  return response.headers.location
}

describe('share links', () => {
  it('lead into the shared user, channel and post views', async () => {
    const post = await publish(server, user.token)
    expect(await location(`/share_u?userId=${user.user.id}`)).toBe(
      `/pages/user/share_index?userId=${user.user.id}`,
    )
    // No channel is created here; the redirect is built from the id alone.
    expect(await location('/share_p?id=42')).toBe('/pages/pingdao/share_index?id=42')
    expect((await sharePage(`/share_d?id=${post}`)).target).toBe(`/pages/dontai/share_index?id=${post}`)
    // A post that is gone still leads into the view, which says so.
    expect(await location('/share_d?id=999999')).toBe('/pages/dontai/share_index?id=999999')
  })

  it('carry the post’s title, text and first picture for a pasted link’s preview', async () => {
    const post = await publish(server, user.token, {
      content:
        '<p>Tea &amp; "cake" <b>at</b> five</p><p><br></p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    })
    const { data } = await server.get<{ fileData: string; nickName: string }>(
      `/api/ignore/tb-user-dynamic/queryById?id=${post}`,
    )
    const page = await sharePage(`/share_d?id=${post}`)
    expect(page.title).toBe(`${data.nickName}的动态`)
    // Tags are dropped and the empty paragraph leaves no extra space, while quotes, ampersands and
    // angle brackets stay escaped. The typed script text thus appears as words and not as an
    // element.
    expect(page.description).toBe('Tea &amp; &quot;cake&quot; at five &lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.image).toBe(JSON.parse(data.fileData)[0].url)
    expect(page.html).not.toContain('<script')
  })

  it('lead a video post into the shared video view', async () => {
    // A real video file is uploaded first, so the post refers to an address this server handed
    // out.
    const video = (
      await server.upload(readFileSync(new URL('../../seed/demo.mp4', import.meta.url)), 'v.mp4')
    ).json().data.url
    const { data } = await server.post<{ id: number }>(
      '/api/my/tb-user-dynamic/saveUserDynamic',
      { fileData: JSON.stringify([{ url: video, type: 'video', width: 360, height: 640 }]), content: '' },
      user.token,
    )
    const page = await sharePage(`/share_d?id=${data.id}`)
    expect(page.target).toBe(`/pages/dontai/share_video_index?id=${data.id}`)
    // A video has no picture of its own, so the preview uses the video's address with a snapshot
    // query added.
    expect(page.image).toBe(`${video}?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto`)
  })

  // The first id contains an encoded line break that must not reach the Location header, the
  // second looks like another host's address, and the third link has no id. Each falls back to the
  // start page.
  it.each([['/share_u?userId=1%0d%0aSet-Cookie:x'], ['/share_p?id=//evil.example'], ['/share_d']])(
    'lead %s to the app’s start page',
    async (url) => {
      expect(await location(url)).toBe('/')
    },
  )
})
