import { fork } from 'node:child_process'
import autocannon from 'autocannon'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)

interface Ready {
  appPort: number
  barePort: number
  seedMs: number
  users: number
  posts: number
  db: string
}

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function measure(url: string): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S })
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

const child = fork(new URL('./bench-server.ts', import.meta.url).pathname, [], {
  execArgv: ['--import', 'tsx'],
})
const ready = await new Promise<Ready>((resolve, reject) => {
  child.once('message', (message) => resolve(message as Ready))
  child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)))
})
console.log(`seeded ${ready.users} users and ${ready.posts} posts into ${ready.db} in ${ready.seedMs} ms`)

const api = `http://127.0.0.1:${ready.appPort}/api`
const targets: [string, string][] = [
  ['everybody feed, page 1', `${api}/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10`],
  ['everybody feed, page 500', `${api}/ignore/tb-user-dynamic/userDynamicPage?pageNum=500&pageSize=10`],
  ['post detail', `${api}/ignore/tb-user-dynamic/queryById?id=54321`],
  ['keyword search', `${api}/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent('创作者777')}`],
]

const rows: string[] = []
for (const [label, url] of targets) {
  await measure(url) // warm-up of caches and JIT, not counted
  const bare = await measure(`http://127.0.0.1:${ready.barePort}/bare`)
  const route = await measure(url)
  const ratio = (route.rps / bare.rps).toFixed(2)
  rows.push(
    `| ${label} | ${route.rps} | ${route.p99} | ${bare.rps} | ${bare.p99} | ${ratio} |${route.errors || bare.errors ? ` errors ${route.errors}/${bare.errors}` : ''}`,
  )
}
console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s per measurement\n`)
console.log('| request | req/s | p99 ms | bare req/s | bare p99 ms | ratio |')
console.log('|---|---|---|---|---|---|')
for (const row of rows) console.log(row)
child.disconnect()
