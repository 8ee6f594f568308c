// Backend benchmark: each route of the app as `npm start` ships it, over a world of the chosen size,
// against a bare Fastify route that answers a JSON body of the same bytes with the same logging and
// compression, measured one after the other in the same run. `--size 100k` (or BENCH_SIZE; 1k to 1m,
// several as "10k,100k,1m") sets the posts, with a tenth as many users.
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import type { Command, Ready, Reply, Spent } from './protocol.ts'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
// The route and its bare twin take turns this many times, each measured for its share of DURATION_S,
// so that a change in the machine's load during a measurement falls on both alike.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2))
const WARM_UP_S = 2
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)
const ACCEPT = 'gzip, deflate, br'
const RATIO_GOAL = 0.5
const STALL_GOAL_MS = 20
const APP_DIST = resolve(import.meta.dirname, '../../app/dist')

function parseSize(text: string): number {
  const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim())
  if (!match) throw new Error(`not a size: ${text} (say 1k, 100k or 1m)`)
  const size = Math.round(
    Number(match[1]) * { '': 1, k: 1_000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'],
  )
  if (size < 1_000 || size > 1_000_000) throw new Error(`sizes go from 1k to 1m posts, not ${text}`)
  return size
}

function sizesAsked(): number[] {
  const flag = process.argv.indexOf('--size')
  const text = flag >= 0 ? process.argv[flag + 1] : (process.env.BENCH_SIZE ?? '100k')
  return (text ?? '').split(',').map(parseSize)
}

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function measure(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers })
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** Figures of several rounds as one: the mean rate, the worst p99, every error. */
function together(rounds: Figures[]): Figures {
  return {
    rps: Math.round(rounds.reduce((sum, round) => sum + round.rps, 0) / rounds.length),
    p99: Math.max(...rounds.map((round) => round.p99)),
    errors: rounds.reduce((sum, round) => sum + round.errors, 0),
  }
}

interface Comparison {
  route: Figures
  baseline: Figures
  /** The longest event-loop stall while the route was measured. */
  maxStallMs: number
  /** The server's CPU time per request, route and bare. */
  cpuUs: { route: number; baseline: number }
}

/** The route against its bare twin, taking turns ROUNDS times after a warm-up of the route. */
async function compare(
  child: ChildProcess,
  routeUrl: string,
  bareUrl: string,
  headers: Record<string, string>,
  profile: string,
): Promise<Comparison> {
  const seconds = DURATION_S / ROUNDS
  await measure(routeUrl, headers, WARM_UP_S)
  const routes: Figures[] = []
  const baselines: Figures[] = []
  const cpu = { route: 0, baseline: 0 }
  let maxStallMs = 0
  const timed = async (url: string, name: string | undefined) => {
    await ask(child, { type: 'start', profile: name })
    const figures = await measure(url, headers, seconds)
    const spent = (await ask(child, { type: 'stop' })) as Spent
    return { figures, spent }
  }
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await timed(bareUrl, round === 0 ? `${profile}-bare` : undefined)
    baselines.push(bare.figures)
    cpu.baseline += bare.spent.cpuMs / (bare.figures.rps * seconds)
    const route = await timed(routeUrl, round === 0 ? profile : undefined)
    routes.push(route.figures)
    cpu.route += route.spent.cpuMs / (route.figures.rps * seconds)
    maxStallMs = Math.max(maxStallMs, route.spent.maxStallMs)
  }
  return {
    route: together(routes),
    baseline: together(baselines),
    maxStallMs,
    cpuUs: { route: (cpu.route * 1000) / ROUNDS, baseline: (cpu.baseline * 1000) / ROUNDS },
  }
}

/** Sends a command to the server process and waits for its answer. */
function ask(child: ChildProcess, command: Command): Promise<Reply> {
  return new Promise((done) => {
    child.once('message', (reply) => done(reply as Reply))
    child.send(command)
  })
}

interface Case {
  label: string
  path: string
  /** Signed in as the user who follows many. */
  signedIn?: boolean
  /** What a real answer holds, so that a fast empty one does not pass. */
  expect?: (data: unknown) => boolean
}

const list = (length: number) => (data: unknown) => Array.isArray(data) && data.length >= length

function cases(ready: Ready): Case[] {
  const deepPage = Math.max(2, Math.floor(ready.posts / 10 / 2))
  const search = (keyword: string) =>
    `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(keyword)}`
  return [
    {
      label: 'feed page 1',
      path: '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10',
      expect: list(10),
    },
    {
      label: `feed page ${deepPage}`,
      path: `/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=${deepPage}&pageSize=10`,
      expect: list(10),
    },
    { label: 'post detail', path: `/api/ignore/tb-user-dynamic/queryById?id=${Math.floor(ready.posts / 2)}` },
    {
      label: `Following feed, ${ready.follows} follows`,
      path: '/api/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=1&pageSize=10',
      signedIn: true,
      expect: list(10),
    },
    { label: 'recommended creators (type 1)', path: '/api/ignore/tb-user/hot?type=1', expect: list(10) },
    { label: 'hot creators (type 2)', path: '/api/ignore/tb-user/hot?type=2', expect: list(10) },
    { label: 'hot posts', path: '/api/ignore/tb-user-dynamic/hotPage', expect: list(20) },
    { label: 'common keyword "创作者"', path: search('创作者'), expect: list(20) },
    // At 1k posts (100 users) one nickname holds "77"; at 100k, 280.
    { label: 'two-character keyword "77"', path: search('77'), expect: list(1) },
  ]
}

const verdict = (meets: boolean) => (meets ? 'meets' : 'misses')

async function runSize(posts: number): Promise<boolean> {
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
  console.log(
    `\n${ready.posts} posts, ${ready.users} users (${ready.db}), seeded in ${ready.seedMs} ms; ` +
      `${CONNECTIONS} connections, ${DURATION_S} s per measurement in ${ROUNDS} turns with the bare route, ` +
      `Accept-Encoding: ${ACCEPT}\n`,
  )
  const app = `http://127.0.0.1:${ready.appPort}`
  const bare = `http://127.0.0.1:${ready.barePort}/bare`
  const rows: string[] = []
  let allMet = true
  // BENCH_ONLY=<words>: only the requests whose label holds one of the comma-separated words.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
  const chosen = cases(ready).filter(
    (item) => only.length === 0 || only.some((word) => item.label.includes(word)),
  )
  for (const [index, item] of chosen.entries()) {
    const headers: Record<string, string> = { 'accept-encoding': ACCEPT }
    if (item.signedIn) headers.authorization = ready.token
    const plain = await fetch(app + item.path, { headers: { ...headers, 'accept-encoding': 'identity' } })
    const json = await plain.text()
    const answer = JSON.parse(json) as { code: number; data: unknown }
    // fetch unpacks what it gets; the length on the wire is the header's.
    const packed = await fetch(app + item.path, { headers })
    await packed.arrayBuffer()
    const packedBytes =
      `${packed.headers.get('content-length')} ${packed.headers.get('content-encoding') ?? ''}`.trim()
    if (answer.code !== 200 || (item.expect && !item.expect(answer.data))) {
      rows.push(`| ${item.label} | answer not as expected: ${json.slice(0, 120)} |`)
      allMet = false
      continue
    }
    const name = `case${index}`
    await ask(child, { type: 'answer', name, json })
    const bareJson = await (
      await fetch(`${bare}/${name}`, { headers: { 'accept-encoding': 'identity' } })
    ).text()
    const { route, baseline, maxStallMs, cpuUs } = await compare(
      child,
      app + item.path,
      `${bare}/${name}`,
      headers,
      name,
    )
    // Shown cut (not rounded) to two places, so that a figure shown as 0.50 meets 0.5.
    const ratio = Math.floor((route.rps / baseline.rps) * 100) / 100
    const ratioMet = ratio >= RATIO_GOAL
    const stallMet = maxStallMs <= STALL_GOAL_MS
    allMet &&= ratioMet && stallMet
    const sameBytes =
      Buffer.byteLength(bareJson) === Buffer.byteLength(json)
        ? ''
        : ` (bare ${Buffer.byteLength(bareJson)} B)`
    const errors = route.errors || baseline.errors ? ` errors ${route.errors}/${baseline.errors}` : ''
    rows.push(
      `| ${item.label} | ${Buffer.byteLength(json)} / ${packedBytes}${sameBytes} | ${route.rps} | ${route.p99} | ` +
        `${baseline.rps} | ${baseline.p99} | ${ratio.toFixed(2)} ≥ ${RATIO_GOAL}: ${verdict(ratioMet)} | ` +
        `${cpuUs.route.toFixed(0)} / ${cpuUs.baseline.toFixed(0)} | ` +
        `${maxStallMs.toFixed(1)} ≤ ${STALL_GOAL_MS}: ${verdict(stallMet)} |${errors}`,
    )
  }
  if (only.length === 0 || only.some((word) => 'main script'.includes(word))) {
    rows.push(...(await staticRows(child, app, bare)))
  }
  console.log(
    '| request | JSON / sent bytes | req/s | p99 ms | bare req/s | bare p99 ms | ratio, goal | server CPU µs per request, route / bare | longest event-loop stall ms, goal |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  child.disconnect()
  await new Promise((done) => child.once('exit', done))
  return allMet
}

/** The built app's main script as served (its brotli copy), against a bare route sending the same bytes. */
async function staticRows(child: ChildProcess, app: string, bare: string): Promise<string[]> {
  const index = join(APP_DIST, 'index.html')
  if (!existsSync(index)) return ['| main script | app/dist not built: `npm run build -w app` |']
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1]
  const packed = script ? join(APP_DIST, `${script}.br`) : ''
  if (!script || !existsSync(packed)) return ['| main script | no brotli copy in app/dist |']
  const headers = { 'accept-encoding': ACCEPT }
  const served = await fetch(app + script, { headers })
  const encoding = served.headers.get('content-encoding')
  await served.arrayBuffer()
  const bytes = served.headers.get('content-length')
  await ask(child, {
    type: 'file',
    name: 'script',
    base64: readFileSync(packed).toString('base64'),
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': 'br' },
  })
  const { route, baseline, maxStallMs, cpuUs } = await compare(
    child,
    app + script,
    `${bare}/script`,
    headers,
    'script',
  )
  return [
    `| main script (${encoding ?? 'not compressed'}; bare sends the same bytes from memory) | — / ${bytes} | ${route.rps} | ` +
      `${route.p99} | ${baseline.rps} | ${baseline.p99} | ${(route.rps / baseline.rps).toFixed(2)} (no goal) | ` +
      `${cpuUs.route.toFixed(0)} / ${cpuUs.baseline.toFixed(0)} | ` +
      `${maxStallMs.toFixed(1)} ≤ ${STALL_GOAL_MS}: ${verdict(maxStallMs <= STALL_GOAL_MS)} |`,
  ]
}

let met = true
for (const posts of sizesAsked()) met = (await runSize(posts)) && met
console.log(`\n${met ? 'every backend figure meets its goal' : 'some backend figures miss their goals'}`)
