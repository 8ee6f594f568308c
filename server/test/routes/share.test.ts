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
    expect(await location('/share_p?id=42')).toBe('/pages/pingdao/share_index?id=42')
    expect(await location(`/share_d?id=${post}`)).toBe(`/pages/dontai/share_index?id=${post}`)
  })

  it('lead a video post into the shared video view', async () => {
    const video = (
      await server.upload(readFileSync(new URL('../../seed/demo.mp4', import.meta.url)), 'v.mp4')
    ).json().data.url
    const { data } = await server.post<{ id: number }>(
      '/api/my/tb-user-dynamic/saveUserDynamic',
      { fileData: JSON.stringify([{ url: video, type: 'video', width: 360, height: 640 }]), content: '' },
      user.token,
    )
    expect(await location(`/share_d?id=${data.id}`)).toBe(`/pages/dontai/share_video_index?id=${data.id}`)
  })

  it.each([['/share_u?userId=1%0d%0aSet-Cookie:x'], ['/share_p?id=//evil.example'], ['/share_d']])(
    'lead %s to the app’s start page',
    async (url) => {
      expect(await location(url)).toBe('/')
    },
  )
})
