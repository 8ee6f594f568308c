// Two backend instances behind nginx, on one PostgreSQL database and one Redis server.
import { request } from 'node:http'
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

/** Asks for an SMS code from the given loopback address, with whatever X-Forwarded-For the client writes. */
function askCode(mobile: string, from: string, forwardedFor?: string): Promise<number> {
  const body = JSON.stringify({ mobile })
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: cluster.frontPort,
        localAddress: from,
        method: 'POST',
        path: '/api/ignore/user/mobile/code',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
        },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk))
        response.on('end', () => resolve((JSON.parse(text) as { code: number }).code))
      },
    )
    asked.once('error', reject)
    asked.end(body)
  })
}

describe('backend instances side by side', () => {
  it('count a limit together per client address, whichever instance a request reaches', async () => {
    // nginx sends the requests to the two instances in turn; each learns the client's address from it.
    const codes = []
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      codes.push(await askCode(mobile, '127.0.0.2'))
    }
    expect(codes).toEqual([200, 200, 200, 1029])
    // Another client has a count of its own.
    expect(await askCode('13800000005', '127.0.0.3')).toBe(200)
  })

  it('take the client address from nginx, not from what the client wrote', async () => {
    const codes = []
    for (const [i, spoofed] of ['127.7.7.1', '127.7.7.2', '127.7.7.3', '127.7.7.4'].entries()) {
      codes.push(await askCode(`1380000010${i}`, '127.0.0.4', spoofed))
    }
    expect(codes).toEqual([200, 200, 200, 1029])
  })
})
