/*
 * Starts a process on an empty folder with the demo data switched on and looks at it twice: while
 * the data is being made, and once a feed request has come back. The readiness probe must answer
 * at once in both states, whereas the feed request has to wait.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { callApi, startServerProcess, type ServerProcess } from '../helpers/process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'vantry-first-start-'))
let server: ServerProcess | undefined
afterAll(async () => {
  server?.child.kill('SIGTERM')
  await server?.exited
  rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(Boolean(process.env.DATABASE_URL))('a first start with the demo data', () => {
  it('reports ready only once the demo world is in, and answers nobody with a world half made', async () => {
    // Returning once the process listens lets the next probe arrive while the data is still being
    // made.
    server = await startServerProcess({ DATA_DIR: dataDir, DEMO: '1' }, { until: 'listening' })
    const early = await fetch(`${server.url}/readyz`)
    const report = (await early.json()) as { checks: Record<string, string> }
    expect([early.status, report.checks.started]).toEqual([503, 'waiting for the demo data'])
    // Asked while the world is being made, answered once it is.
    const feed = await callApi<unknown[]>(
      server.url,
      '/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10',
    )
    // Ten entries fill the page that was asked for; a request let through too early could find
    // fewer.
    expect([feed.code, feed.data.length]).toEqual([200, 10])
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
  }, 60_000)
})
