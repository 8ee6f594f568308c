import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { hasFfmpeg } from '../../src/files/snapshots.ts'

const DEMO_VIDEO = readFileSync(new URL('../../seed/demo.mp4', import.meta.url))

let server: TestServer
let videoPath: string
beforeAll(async () => {
  server = await build({ chat: false })
  videoPath = new URL((await server.upload(DEMO_VIDEO, 'clip.mp4')).json().data.url).pathname
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('GET /files/...', () => {
  it('answers a video’s first frame as a JPEG with ffmpeg, else a generated poster', async () => {
    const snapshot = await get(`${videoPath}?x-oss-process=video/snapshot,t_0,w_360,h_640,f_jpg,ar_auto`)
    expect(snapshot.statusCode).toBe(200)
    if (await hasFfmpeg()) {
      expect(snapshot.headers['content-type']).toBe('image/jpeg')
      expect([...snapshot.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      const again = await get(`${videoPath}?x-oss-process=video/snapshot,t_0,f_jpg`)
      expect(again.rawPayload.equals(snapshot.rawPayload)).toBe(true)
    } else {
      expect(snapshot.headers['content-type']).toBe('image/png')
    }
  })

  it('answers 404 for the snapshot of something that is not a video', async () => {
    const picture = new URL(await server.uploadPicture()).pathname
    expect((await get(`${picture}?x-oss-process=video/snapshot,t_0`)).statusCode).toBe(404)
  })

  it.each([
    ['/files/../vantry.db'],
    ['/files/%2e%2e/secrets.json'],
    ['/files/uploads/.hidden'],
    ['/files/nothing-here.png'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
