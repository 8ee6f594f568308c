import { createHook } from 'node:async_hooks'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from './helpers/build.ts'
import { publish } from './helpers/posts.ts'

// Timers, workers, child processes and sockets: what keeps a process alive or working after its
// server closed. Those the test runner makes for itself are left out.
const WATCHED = new Set(['Timeout', 'WORKER', 'PROCESSWRAP', 'TCPWRAP', 'TCPSERVERWRAP', 'PIPEWRAP'])

/** Whether the code that made the resource (the first frame outside Node and this file) is the runner's. */
function madeByRunner(stack: string): boolean {
  const maker = stack
    .split('\n')
    .slice(1)
    .find(
      (frame) => !frame.includes('(node:') && !frame.includes(' node:') && !frame.includes('app-close.test'),
    )
  return (
    maker !== undefined &&
    (maker.includes('/node_modules/vitest/') || maker.includes('/node_modules/@vitest/'))
  )
}

interface Alive {
  type: string
  stack: string
}

/** Records every watched resource made from now on until it is destroyed. */
function watchResources() {
  const alive = new Map<number, Alive>()
  const limit = Error.stackTraceLimit
  const hook = createHook({
    init(asyncId, type) {
      if (!WATCHED.has(type)) return
      Error.stackTraceLimit = 40
      const stack = new Error().stack ?? ''
      Error.stackTraceLimit = limit
      if (!madeByRunner(stack)) alive.set(asyncId, { type, stack })
    },
    destroy(asyncId) {
      alive.delete(asyncId)
    },
  })
  hook.enable()
  return { alive, stop: () => hook.disable() }
}

/** Waits (turn by turn of the event loop, up to a bound) until nothing watched is left. */
async function leftAfterClose(alive: Map<number, Alive>): Promise<Alive[]> {
  const until = Date.now() + 5000
  while (alive.size > 0 && Date.now() < until) await new Promise((resolve) => setImmediate(resolve))
  return [...alive.values()]
}

let stopWatching: (() => void) | undefined
afterEach(() => stopWatching?.())

describe('closing the server', () => {
  it('stops every timer, worker, queue and socket it started, the mounted chat service’s too', async () => {
    const { alive, stop } = watchResources()
    stopWatching = stop
    const server = await build()
    const writer = await server.signIn()
    // Each of these starts something that outlives the request: a hit waiting for its flush, a
    // refresh of the hot lists waiting for its delay, a picture being resized.
    const post = await publish(server, writer.token)
    await server.post(`/api/my/tb-user-dynamic/dianzan/${post}`, {}, writer.token)
    await server.get(`/api/ignore/tb-user/queryByKeyword?keyword=${writer.user.id}`)
    const picture = new URL(await server.uploadPicture()).pathname
    await server.app.inject({ method: 'GET', url: `${picture}?x-oss-process=image/resize,w_64` })
    await server.get('/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10')
    expect([...alive.values()].map((resource) => resource.type)).toContain('Timeout')

    await server.close()
    const left = await leftAfterClose(alive)
    expect(left.map(({ type, stack }) => `${type}\n${stack}`)).toEqual([])
  })
})
