// Two backend instances behind the proxy, on one PostgreSQL database and one Redis server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from './cluster.ts'

let cluster: Cluster
beforeAll(async () => {
  cluster = await startCluster({
    chats: 1,
    backends: 2,
    backendSettings: { LIMIT_SMS_PER_ADDRESS_HOUR: '3' },
  })
})
afterAll(() => cluster?.close())

async function api(path: string, body: unknown): Promise<{ code: number }> {
  const response = await fetch(`http://127.0.0.1:${cluster.proxyPort}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number }
}

describe('backend instances side by side', () => {
  it('count a limit together, whichever instance a request reaches', async () => {
    // The proxy sends the requests to the two instances in turn.
    const codes = []
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      codes.push((await api('/ignore/user/mobile/code', { mobile })).code)
    }
    expect(codes).toEqual([200, 200, 200, 1029])
  })
})
