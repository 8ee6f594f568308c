// What one backend instance keeps a moment (the feed's post counts) is dropped on every instance
// when any of them writes: a page read from the other right after a post counts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settled, startFaultCluster, type FaultCluster } from './faults-cluster.ts'

let cluster: FaultCluster
beforeAll(async () => {
  cluster = await startFaultCluster({ chats: 1, backends: 2 })
})
afterAll(() => cluster?.close())

async function total(port: number): Promise<number> {
  const response = await fetch(
    `http://127.0.0.1:${port}/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10`,
  )
  return ((await response.json()) as { total: number }).total
}

describe('backend instances side by side', () => {
  it("count a post written on one in the other's feed at once, not after its counts run out", async () => {
    const [one, two] = cluster.backends.map((backend) => backend.port)
    const token = await cluster.signInUser('13500000001')
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'dot.png')
    const uploaded = await fetch(`http://127.0.0.1:${one}/api/ignore/file/upload`, {
      method: 'POST',
      body: form,
    })
    const { url } = ((await uploaded.json()) as { data: { url: string } }).data
    const fileData = JSON.stringify([{ url, type: 'image', width: 1, height: 1 }])
    const lags: number[] = []
    for (let n = 0; n < 5; n++) {
      // The other instance has just read (and keeps) the counts.
      const before = await total(two)
      const posted = await cluster.api('/my/tb-user-dynamic/saveUserDynamic', {
        body: { fileData, content: `<p>${n}</p>`, informMessageJson: '[{}]' },
        token,
        port: one,
      })
      expect(posted.code).toBe(200)
      const at = Date.now()
      await settled(async () => expect(await total(two)).toBe(before + 1), 1000)
      lags.push(Date.now() - at)
    }
    console.log(`feed total on the other instance after a post: caught up within ${Math.max(...lags)} ms`)
    expect(Math.max(...lags)).toBeLessThan(500)
  })
})
