/*
 * Sends SIGTERM to a process that has a thousand chat clients connected and one upload half sent,
 * then checks that it lets the sockets go, still answers the upload and exits in time. The order
 * matters: all clients are signed in first, the half body is on its way before the signal, and the
 * rest follows only after the last socket is let go. So the upload is open through the whole
 * closing of the sockets.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { afterAll, describe, expect, it } from 'vitest'
import { create, EVENT, type ChatClient } from '@vantry/chat/client'
import { makeUserSig } from '@vantry/chat/sign'
import { drawScene } from '../../src/files/pictures.ts'
import { multipart } from '../helpers/build.ts'
import { startServerProcess } from '../helpers/process.ts'

const SOCKETS = 1000
const GRACE_S = 10
const dataDir = mkdtempSync(join(tmpdir(), 'vantry-shutdown-'))
const clients: ChatClient[] = []
afterAll(async () => {
  await Promise.all(clients.map((client) => client.logout()))
  rmSync(dataDir, { recursive: true, force: true })
})

// The single process on SQLite: run once, not again in the PostgreSQL run of the suite.
describe.skipIf(Boolean(process.env.DATABASE_URL))('SIGTERM', () => {
  it(`ends the process within the grace period with ${SOCKETS} chat sockets open, answering the request under way`, async () => {
    const server = await startServerProcess({ DATA_DIR: dataDir, SHUTDOWN_GRACE_SECONDS: String(GRACE_S) })
    // The process writes its secrets on starting; with this one the test signs the users' logins
    // itself, without a request for each.
    const { chatSecret } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as {
      chatSecret: string
    }
    const closes: number[] = []
    await Promise.all(
      Array.from({ length: SOCKETS }, async (_, i) => {
        // A wait of 60 seconds before reconnecting is longer than the grace period of 10, so by
        // these delays no client is back while the process is ending.
        const client = create({
          appId: 1400000001,
          url: `${server.url.replace('http', 'ws')}/chat/ws`,
          WebSocket: WebSocket as never,
          reconnect: { minDelayMs: 60_000, maxDelayMs: 60_000 },
        })
        client.setLogLevel(4)
        clients.push(client)
        // The time is noted when the client sees its socket go and plans to come back, which is
        // also what the poll below counts.
        client.on(EVENT.NET_STATE_CHANGE, ({ data }) => {
          if (data.status === 'reconnecting') closes.push(Date.now())
        })
        const userID = `u${i}`
        await client.login({
          userID,
          userSig: makeUserSig({ userID, appId: 1400000001, secret: chatSecret }),
        })
      }),
    )

    // An upload whose body is half sent when the signal comes.
    const form = multipart('file', 'picture.png', drawScene(3, 200, 150))
    const half = Math.floor(form.payload.length / 2)
    // The full length is announced, so after half the body the server goes on waiting for the
    // rest.
    const upload = request(`${server.url}/api/ignore/file/upload`, {
      method: 'POST',
      headers: { ...form.headers, 'content-length': String(form.payload.length) },
    })
    // The handlers are attached before anything is written, so that neither an early answer nor a
    // broken connection is missed.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      upload.on('response', (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => (body += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      })
      upload.on('error', reject)
    })
    upload.write(form.payload.subarray(0, half))
    // Gives the first half time to arrive, so that the signal meets a request the server already
    // knows of.
    await new Promise((resolve) => setTimeout(resolve, 200))

    const signalled = Date.now()
    server.child.kill('SIGTERM')
    // The sockets are let go with the code that has their clients connect again at once.
    await expect.poll(() => closes.length, { timeout: GRACE_S * 1000 }).toBe(SOCKETS)
    // Ending the body now lets the server finish the request, and only then can it exit cleanly.
    upload.end(form.payload.subarray(half))
    const code = await server.exited
    const took = Date.now() - signalled

    console.log(
      `SIGTERM with ${SOCKETS} sockets: sockets let go within ${Math.max(...closes) - signalled} ms, exit after ${took} ms`,
    )
    console.log(server.output())
    // An exit code of 0 tells an orderly end from one by a signal or an error, which the time
    // alone would not show.
    expect(code).toBe(0)
    expect(took).toBeLessThan(GRACE_S * 1000)
    const uploaded = await answer
    expect([uploaded.status, (JSON.parse(uploaded.body) as { code: number }).code]).toEqual([200, 200])
  }, 120_000)
})
