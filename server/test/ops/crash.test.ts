/*
 * Kills a server process with SIGKILL while eight writers post to it, starts another on the same
 * data folder and asks for each post by its id. An id is noted only after the server answered 200,
 * so the list is exactly what the server promised to have kept.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  callApi,
  signInOver,
  startServerProcess,
  uploadOver,
  type ServerProcess,
} from '../helpers/process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-crash-'))
let restarted: ServerProcess | undefined
afterAll(async () => {
  restarted?.child.kill('SIGTERM')
  await restarted?.exited
  rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(Boolean(process.env.DATABASE_URL))('the single process killed with -9 during writes', () => {
  it('has every write it acknowledged when it starts again', async () => {
    const server = await startServerProcess({ DATA_DIR: dataDir })
    const token = await signInOver(server.url, dataDir, '13912340002')
    const url = await uploadOver(server.url, 1)
    const fileData = JSON.stringify([{ url, type: 'image', width: 60, height: 40 }])
    const acknowledged: number[] = []
    let failed = 0
    // Eight writers at once, until the process is gone.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let n = 0; ; n++) {
        try {
          const answer = await callApi<{ id: number }>(server.url, '/my/tb-user-dynamic/saveUserDynamic', {
            body: { fileData, content: `<p>${w}-${n}</p>`, informMessageJson: '[{}]' },
            token,
          })
          if (answer.code === 200) acknowledged.push(answer.data.id)
        } catch {
          // The request was cut off without an answer. Its post may have been stored or not, so it
          // is counted for the log line and never looked up.
          failed++
          return
        }
      }
    })
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(200)
    server.child.kill('SIGKILL')
    // A writer returns only through its catch, so this settles because the process is gone.
    // Waiting also makes sure that no id is added while the list is being checked.
    await Promise.all(writers)
    await server.exited

    restarted = await startServerProcess({ DATA_DIR: dataDir })
    const missing: number[] = []
    for (const id of acknowledged) {
      const found = await callApi(restarted.url, `/ignore/tb-user-dynamic/queryById?id=${id}`)
      if (found.code !== 200) missing.push(id)
    }
    console.log(
      `killed -9 under 8 writers: ${acknowledged.length} posts acknowledged, ${missing.length} lost, ${failed} requests cut off`,
    )
    // Comparing the list instead of its length makes a failure show the lost ids.
    expect(missing).toEqual([])
  }, 120_000)
})
