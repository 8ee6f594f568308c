// The parts both benchmarks use: the server process, its commands, and load made of varied requests.
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'
import type { Command, Ready, Reply, Spent } from './protocol.ts'
import type { PoolRequest } from './pools.ts'
import { randomSource } from './seed-bulk.ts'

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)
export const ACCEPT = 'gzip, deflate, br'

export interface BenchServer {
  child: ChildProcess
  ready: Ready
  app: string
  bare: string
  ask(command: Command): Promise<Reply>
  spent(): Promise<Spent>
  close(): Promise<void>
}

/** Starts the server process over a world of `posts` posts and waits until it listens. */
export async function startBenchServer(posts: number): Promise<BenchServer> {
  const child = fork(new URL('./bench-server.ts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_POSTS: String(posts) },
    // The server's log goes where `npm start` sends it, standard output; here nowhere.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const ready = await new Promise<Ready>((done, fail) => {
    child.once('message', (message) => done(message as Ready))
    child.once('exit', (code) => fail(new Error(`bench server stopped (${code})`)))
  })
  const ask = (command: Command) =>
    new Promise<Reply>((done) => {
      child.once('message', (reply) => done(reply as Reply))
      child.send(command)
    })
  return {
    child,
    ready,
    app: `http://127.0.0.1:${ready.appPort}`,
    bare: `http://127.0.0.1:${ready.barePort}`,
    ask,
    spent: async () => (await ask({ type: 'stop' })) as Spent,
    async close() {
      child.disconnect()
      await new Promise((done) => child.once('exit', done))
    },
  }
}

export interface Figures {
  rps: number
  p99: number
  errors: number
}

/**
 * Load from CONNECTIONS connections for `seconds`, each request one of `requests` at random (each
 * connection its own random order), sent to `pathOf` its index.
 */
export async function measure(
  base: string | string[],
  requests: PoolRequest[],
  seconds: number,
  pathOf: (index: number) => string = (index) => requests[index].path,
): Promise<Figures> {
  const random = randomSource(Math.floor(Math.random() * 2 ** 31))
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const index = Math.floor(random() * requests.length)
          const { token, anyToken } = requests[index]
          const chosen = anyToken ? anyToken[Math.floor(random() * anyToken.length)] : token
          return {
            ...request,
            path: pathOf(index),
            headers: { 'accept-encoding': ACCEPT, ...(chosen ? { authorization: chosen } : {}) },
          }
        },
      },
    ],
  })
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}
