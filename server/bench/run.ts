// Backend benchmark: the server as `npm start` ships it, over a world of the chosen size with skew,
// each case a pool of varied requests measured against a bare Fastify route that answers the same
// JSON with the same logging and compression, while writes are made through the routes. Every case
// is measured in BENCH_RUNS runs (3) and printed with its spread and its goal. `--size 100k` (or
// BENCH_SIZE; 1k to 1m, several as "100k,1m") sets the posts, with a tenth as many users.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ACCEPT, CONNECTIONS, measure, startBenchServer } from './harness.ts'
import type { BenchServer, Figures } from './harness.ts'
import { POOL_SIZE, cases } from './pools.ts'
import type { Case } from './pools.ts'
import type { Ready } from './protocol.ts'
import { PER_SECOND, Writer, mixWritesIn } from './writes.ts'
import type { WriteFigures, WriteKind } from './writes.ts'

/**
 * Seconds of load for each side of a run: the route gets this long and its bare twin as long
 * again.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
// The route and its bare twin take turns this many times in a run, each measured for its share of
// DURATION_S, so that a change in the machine's load falls on both alike.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2))
/**
 * At least one run, because the tables take minimum and maximum over the runs, which would be
 * infinite over an empty list.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const WARM_UP_S = 1
/**
 * The route has to reach at least this share of the bare route's requests per second, in every
 * run.
 */
const RATIO_GOAL = 0.6
const STALL_GOAL_MS = 20
/** A prolific author's profile against a small one's: at most this many times slower. */
const PROFILE_GOAL = 1.5
const APP_DIST = resolve(import.meta.dirname, '../../app/dist')

function parseSize(text: string): number {
  // Accepts a whole or decimal number with an optional k or m in either case: "1.5k" is 1500 and
  // "0.5m" is 500,000. Without a suffix the second group is the empty string, which has its own
  // factor of 1, so "500" parses and is then refused as too small.
  const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim())
  if (!match) throw new Error(`not a size: ${text} (say 1k, 100k or 1m)`)
  const size = Math.round(
    Number(match[1]) * { '': 1, k: 1_000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'],
  )
  if (size < 1_000 || size > 1_000_000) throw new Error(`sizes go from 1k to 1m posts, not ${text}`)
  return size
}

function sizesAsked(): number[] {
  // The flag wins over BENCH_SIZE. "100k,1m" gives [100000, 1000000]; a `--size` with nothing
  // after it ends in parseSize() as an empty text and throws.
  const flag = process.argv.indexOf('--size')
  const text = flag >= 0 ? process.argv[flag + 1] : (process.env.BENCH_SIZE ?? '100k')
  return (text ?? '').split(',').map(parseSize)
}

const verdict = (meets: boolean) => (meets ? 'meets' : 'misses')
/**
 * Low and high are compared after formatting, so values that look alike at the given digits print
 * once: 1200.2 and 1200.4 give "1200", while 1200 and 1260 give "1200–1260".
 */
const spread = (values: number[], digits = 0) => {
  const low = Math.min(...values).toFixed(digits)
  const high = Math.max(...values).toFixed(digits)
  return low === high ? low : `${low}–${high}`
}
/** Ratios are cut (not rounded) to two places, so that a figure shown as 0.60 meets 0.6. */
const cut = (value: number) => Math.floor(value * 100) / 100

/**
 * One run of one case, its rounds folded together: rates are means, while the stall, gap and
 * garbage-collection figures are the worst of the rounds.
 */
interface RunFigures {
  route: Figures
  bare: Figures
  ratio: number
  stallMs: number
  gapMs: number
  bareStallMs: number
  gcMs: number
  /**
   * CPU time of the server process in microseconds per request, averaged over the rounds. Writes
   * made meanwhile are in it on both sides.
   */
  cpuUs: { route: number; bare: number }
}

/** Figures of several rounds as one: the mean rate, the worst p99, every error. */
function together(rounds: Figures[]): Figures {
  // The plain mean of the rates is right only because all rounds last equally long.
  return {
    rps: Math.round(rounds.reduce((sum, round) => sum + round.rps, 0) / rounds.length),
    p99: Math.max(...rounds.map((round) => round.p99)),
    errors: rounds.reduce((sum, round) => sum + round.errors, 0),
  }
}

/** One run of a case: a warm-up of the route, then the bare twin and the route taking turns ROUNDS times. */
async function runCase(
  server: BenchServer,
  item: Case,
  profile: string | undefined,
  barePath: (index: number) => string,
): Promise<RunFigures> {
  // With the defaults, 5 s in 2 rounds make 2.5 s for each turn.
  const seconds = DURATION_S / ROUNDS
  // The figures of the warm-up are dropped; it is there so that the first measured round doesn't
  // pay for cold code and caches.
  await measure(server.app, item.requests, WARM_UP_S)
  const routes: Figures[] = []
  const bares: Figures[] = []
  const cpu = { route: 0, bare: 0 }
  let stallMs = 0
  let gapMs = 0
  let bareStallMs = 0
  let gcMs = 0
  // The server's counters are started right before the load and read right after it, so what is
  // spent belongs to this turn alone. Calls must therefore follow one another and never overlap.
  // Without `pathOf` the case's own paths are asked.
  const timed = async (base: string, pathOf: ((index: number) => string) | undefined, name?: string) => {
    await server.ask({ type: 'start', profile: name })
    const figures = await measure(base, item.requests, seconds, pathOf)
    return { figures, spent: await server.spent() }
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Only the first round is profiled, and the bare twin's profile gets a suffix so that the two
    // don't share a name.
    const bare = await timed(server.bare, barePath, round === 0 && profile ? `${profile}-bare` : undefined)
    bares.push(bare.figures)
    // CPU time over the number of requests answered, which is rate times seconds. At 2000 a second
    // for 2.5 s, 1000 ms of CPU make 0.2 ms per request; the return below turns the sum over the
    // rounds into a mean in microseconds, here 200. The floor of 1 avoids a division by zero when
    // nothing was answered.
    cpu.bare += bare.spent.cpuMs / Math.max(1, bare.figures.rps * seconds)
    const route = await timed(server.app, undefined, round === 0 ? profile : undefined)
    routes.push(route.figures)
    cpu.route += route.spent.cpuMs / Math.max(1, route.figures.rps * seconds)
    stallMs = Math.max(stallMs, route.spent.maxStallMs)
    gapMs = Math.max(gapMs, route.spent.maxGapMs)
    bareStallMs = Math.max(bareStallMs, bare.spent.maxStallMs)
    gcMs = Math.max(gcMs, route.spent.longestGcMs)
  }
  const route = together(routes)
  const bare = together(bares)
  return {
    route,
    bare,
    ratio: route.rps / Math.max(1, bare.rps),
    stallMs,
    gapMs,
    bareStallMs,
    gcMs,
    cpuUs: { route: (cpu.route * 1000) / ROUNDS, bare: (cpu.bare * 1000) / ROUNDS },
  }
}

/**
 * The sizes are means per answer in bytes. A `wrong` above zero keeps the case from being timed,
 * and `example` then shows the first bad answer.
 */
interface Prepared {
  jsonBytes: number
  packedBytes: number
  wrong: number
  example: string
}

/** Asks every request of the case once, checks the answers and hands them to the bare twin. */
async function prepare(server: BenchServer, item: Case): Promise<Prepared> {
  const entries: [string, string][] = []
  let wrong = 0
  let example = ''
  let jsonBytes = 0
  let packedBytes = 0
  let packedCount = 0
  const ask = async (index: number) => {
    const request = item.requests[index]
    // A request may carry one token or a list of them; for the check the first of the list will
    // do.
    const token = request.token ?? request.anyToken?.[0]
    const auth: Record<string, string> = token ? { authorization: token } : {}
    // Compression is declined here, so the length counted below is that of the plain JSON.
    const json = await (
      await fetch(server.app + request.path, { headers: { ...auth, 'accept-encoding': 'identity' } })
    ).text()
    const answer = JSON.parse(json) as { code: number; data: unknown }
    // The code is tested first, so `expect` only sees the data of an answer that succeeded.
    if (answer.code !== 200 || !request.expect(answer.data)) {
      wrong += 1
      // Keeps the first failure and ignores later ones; the JSON is cut to 100 characters to fit a
      // table row.
      example ||= `${request.path}: ${json.slice(0, 100)}`
    }
    // This name must match the path that runSize() builds, `/bare/<name>-<index>`. Answers finish
    // in any order within a batch, so the index travels in the name and not in the position.
    entries.push([`${item.name}-${index}`, json])
    jsonBytes += Buffer.byteLength(json)
    // One request in fifty is asked again compressed, to estimate the size sent: a pool of 200
    // gives four samples, at 0, 50, 100 and 150.
    if (index % 50 === 0) {
      // fetch unpacks what it gets; the length on the wire is the header's.
      const packed = await fetch(server.app + request.path, {
        headers: { ...auth, 'accept-encoding': ACCEPT },
      })
      // The body is read to its end, though unused, so that its connection is freed for the next
      // request.
      await packed.arrayBuffer()
      packedBytes += Number(packed.headers.get('content-length') ?? 0)
      packedCount += 1
    }
  }
  for (let start = 0; start < item.requests.length; start += 16) {
    // Sixteen at a time; map() counts from 0 within the slice, so adding `start` gives back the
    // place in the pool.
    const batch = item.requests.slice(start, start + 16).map((_, i) => ask(start + i))
    await Promise.all(batch)
  }
  // Sent in slices of 200 so that no single message to the server process has to carry the whole
  // pool's JSON. Each slice is awaited before the next.
  for (let start = 0; start < entries.length; start += 200) {
    await server.ask({ type: 'answers', entries: entries.slice(start, start + 200) })
  }
  return {
    jsonBytes: Math.round(jsonBytes / item.requests.length),
    packedBytes: Math.round(packedBytes / Math.max(1, packedCount)),
    wrong,
    example,
  }
}

function worldLine(ready: Ready): string {
  const { world } = ready
  const prolific = world.prolific.map((author) => `${author.posts}`).join(', ')
  const popular = world.popular.map((creator) => creator.fans).join(', ')
  return (
    `${world.posts} posts, ${world.users} users (${ready.settings.db}), seeded in ${Math.round(ready.seedMs / 1000)} s: ` +
    `prolific authors with ${prolific} posts; popular creators with ${popular} fans; ` +
    `${world.longLists.length} users following 1,000; ${world.follows} follows, ${world.feedRows} Following-feed rows`
  )
}

function settingsLines(ready: Ready): string[] {
  const { settings } = ready
  // A limit that differs from the shipped value is marked with both numbers, so that figures from
  // a run with changed limits can't be mistaken for those of the shipped server.
  const limits = Object.entries(settings.limits).map(([name, { value, shipped }]) =>
    value === shipped ? `${name} ${value}` : `${name} ${value} (CHANGED: ships ${shipped})`,
  )
  const changed = Object.values(settings.limits).some(({ value, shipped }) => value !== shipped)
  return [
    `settings as \`npm start\` ships them${changed ? ' EXCEPT THE LIMITS MARKED CHANGED' : ''}: ` +
      `LOG_LEVEL ${settings.logLevel}, compression on, chat ${settings.chat}, ${settings.appDist}`,
    `limits: ${limits.join(', ')}`,
  ]
}

const percentile = (values: number[], share: number) => {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  // Takes a value that occurs and doesn't interpolate: for four values and a share of 0.5 it is
  // index 2, the upper of the middle two. The minimum keeps a share of 1 inside the list.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}

interface Miss {
  size: number
  what: string
}

/**
 * One size from start to end: a server with its own world, the cases under mixed writes, the main
 * script, the writes alone, then the memory. Goals that are not met go into `misses`, which the
 * caller shares between sizes, so a miss doesn't stop the rest.
 */
async function runSize(posts: number, misses: Miss[]): Promise<void> {
  const server = await startBenchServer(posts)
  const { ready } = server
  const miss = (what: string) => misses.push({ size: posts, what })
  console.log(`\n${worldLine(ready)}`)
  for (const line of settingsLines(ready)) console.log(line)
  console.log(
    `${CONNECTIONS} connections; every case ${RUNS} runs of ${DURATION_S} s in ${ROUNDS} turns with the bare route; ` +
      `requests drawn at random from pools of ${POOL_SIZE}+; Accept-Encoding: ${ACCEPT}; ` +
      `writes during every measurement: ${PER_SECOND.map(([method, rate]) => `${method} ${rate}/s`).join(', ')}`,
  )
  const start = await server.ask({ type: 'memory' })
  // BENCH_ONLY holds words separated by commas. Empty parts are dropped, since an empty word is
  // contained in every label and would choose every case.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
  const all = cases(ready.world)
  const chosen = all.filter(
    (item) => only.length === 0 || only.some((word) => item.label.includes(word) || item.name.includes(word)),
  )
  // Looked up among all cases and not the chosen ones, so the writer has its keywords even when
  // BENCH_ONLY leaves the search out.
  const search = all.find((item) => item.name === 'search')!
  // Takes all that follows `keyword=`, so that parameter has to be the last in the path.
  const keywords = search.requests.map((request) => decodeURIComponent(request.path.split('keyword=')[1]))
  const writer = new Writer(server.app, ready.world, ready.pictureUrl, keywords)
  // From here until stopWrites() the writes go on beside everything, the checks in prepare()
  // included.
  const stopWrites = mixWritesIn(writer)

  const results = new Map<string, RunFigures[]>()
  const prepared = new Map<string, Prepared>()
  // The runs are the outer loop, so a case's three runs lie apart in time and its spread also
  // shows how the machine's load drifts.
  for (let run = 0; run < RUNS; run++) {
    for (const [index, item] of chosen.entries()) {
      // Has to precede the case's first runCase(), as it hands the server the answers that the
      // bare route sends. Later runs use the same answers.
      if (run === 0) prepared.set(item.name, await prepare(server, item))
      if (prepared.get(item.name)!.wrong > 0) continue
      const figures = await runCase(
        server,
        item,
        run === 0 ? `case${index}` : undefined,
        (i) => `/bare/${item.name}-${i}`,
      )
      results.set(item.name, [...(results.get(item.name) ?? []), figures])
    }
  }
  await stopWrites()
  // The copy keeps the figures of the mixed writes while the writer's own map is emptied, so that
  // the writes made alone afterwards are counted apart.
  const during = new Map(writer.figures)
  writer.figures.clear()

  console.log(
    '\n| request | pool | JSON / sent bytes | req/s | p99 ms | bare req/s | bare p99 ms | ratio, goal | server CPU µs per request, route / bare | longest event-loop block ms (waits for a core taken out), goal |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|---|')
  for (const item of chosen) {
    const ready = prepared.get(item.name)!
    if (ready.wrong > 0) {
      console.log(
        `| ${item.label} | ${item.requests.length} | ${ready.wrong} answers not as expected, not timed: ${ready.example} |`,
      )
      miss(`${item.label}: answers not as expected`)
      continue
    }
    const runs = results.get(item.name)!
    // Cut before the comparison, so the verdict follows the printed figure: 0.597 shows as 0.59
    // and misses, where rounding would have shown 0.60.
    const ratios = runs.map((run) => cut(run.ratio))
    const stall = Math.max(...runs.map((run) => run.stallMs))
    // The slowest run decides, as the longest stall of any run does below; one good run can't make
    // up for a bad one.
    const ratioMet = Math.min(...ratios) >= RATIO_GOAL
    const stallMet = stall <= STALL_GOAL_MS
    if (!ratioMet) miss(`${item.label}: ratio ${spread(ratios, 2)} < ${RATIO_GOAL}`)
    if (!stallMet) miss(`${item.label}: event-loop stall ${stall.toFixed(1)} ms > ${STALL_GOAL_MS}`)
    const errors = runs.reduce((sum, run) => sum + run.route.errors + run.bare.errors, 0)
    console.log(
      `| ${item.label} | ${item.requests.length} | ${ready.jsonBytes} / ${ready.packedBytes} | ${spread(runs.map((run) => run.route.rps))} | ` +
        `${Math.max(...runs.map((run) => run.route.p99))} | ${spread(runs.map((run) => run.bare.rps))} | ` +
        `${Math.max(...runs.map((run) => run.bare.p99))} | ${spread(ratios, 2)} ≥ ${RATIO_GOAL}: ${verdict(ratioMet)} | ` +
        `${spread(runs.map((run) => run.cpuUs.route))} / ${spread(runs.map((run) => run.cpuUs.bare))} | ` +
        `${stall.toFixed(1)} ≤ ${STALL_GOAL_MS}: ${verdict(stallMet)} (by the clock ${Math.max(...runs.map((run) => run.gapMs)).toFixed(1)}; bare ${Math.max(...runs.map((run) => run.bareStallMs)).toFixed(1)}; longest GC ${Math.max(...runs.map((run) => run.gcMs)).toFixed(1)}) |${errors ? ` errors ${errors}` : ''}`,
    )
  }
  const small = results.get('small-profile')
  const prolific = results.get('prolific-profile')
  // Either case is missing when BENCH_ONLY left it out or its answers were wrong; the comparison
  // is then skipped without a miss.
  if (small && prolific) {
    // Runs are paired by their number, so both rates come from the same stretch of time. 1800
    // against 1000 requests a second is 1.8 times slower and misses the goal of 1.5.
    const slower = small.map((run, i) => run.route.rps / Math.max(1, prolific[i].route.rps))
    const met = Math.max(...slower) <= PROFILE_GOAL
    if (!met)
      miss(`a prolific author's profile ${spread(slower, 2)}× slower than a small one's > ${PROFILE_GOAL}`)
    console.log(
      `\nA prolific author's profile against a small author's, per run: ${spread(prolific.map((run) => run.route.rps))} ` +
        `against ${spread(small.map((run) => run.route.rps))} req/s, ${spread(slower, 2)}× slower ≤ ${PROFILE_GOAL}: ${verdict(met)}`,
    )
  }
  // The main script isn't in the list of cases, so its choice is made here: a word has to be part
  // of "main script".
  if (only.length === 0 || only.some((word) => 'main script'.includes(word))) await staticRow(server, miss)

  // Comes after stopWrites(), because a stall can be put down to one write only when no others are
  // running.
  await writesAlone(server, writer, during, miss)
  const end = await server.ask({ type: 'memory' })
  // The reply is a union, and testing for the field is what lets TypeScript read the memory
  // figures from it.
  if ('rssMb' in start && 'rssMb' in end) {
    console.log(
      `\nserver memory: RSS ${start.rssMb.toFixed(0)} MB after seeding, ${end.rssMb.toFixed(0)} MB at the end; ` +
        `heap ${start.heapMb.toFixed(0)} → ${end.heapMb.toFixed(0)} MB; write-ahead log ${end.walMb.toFixed(1)} MB (the soak, \`npm run bench:soak -w server\`, judges whether it stays flat)`,
    )
  }
  await server.close()
}

/** Each write made alone, several times, with the longest stall of the event loop until its work is done. */
async function writesAlone(
  server: BenchServer,
  writer: Writer,
  during: Map<WriteKind | string, WriteFigures>,
  miss: (what: string) => void,
): Promise<void> {
  // A Map keeps the order in which kinds were first made, and that is the order of the table's
  // rows.
  const stalls = new Map<string, { stallMs: number[]; gapMs: number[]; doneMs: number[] }>()
  // Measures one write together with the work it leaves behind. The first settle clears what
  // earlier writes left; the second lies inside the measured time, so the feeds' fan-out counts
  // towards both the duration and the stall.
  const once = async (kind: string, write: () => Promise<unknown>, settleFirst = true) => {
    if (settleFirst) await server.ask({ type: 'settle' })
    await server.ask({ type: 'start' })
    const started = performance.now()
    await write()
    await server.ask({ type: 'settle' })
    const doneMs = performance.now() - started
    const spent = await server.spent()
    const entry = stalls.get(kind) ?? { stallMs: [], gapMs: [], doneMs: [] }
    entry.stallMs.push(spent.maxStallMs)
    entry.gapMs.push(spent.maxGapMs)
    entry.doneMs.push(doneMs)
    stalls.set(kind, entry)
  }
  for (let i = 0; i < 3; i++) {
    // The kind given here is also the key into the writer's figures and those of the mixed phase,
    // so a changed name would lose its row's counts there.
    await once('post to many fans', () => writer.postToManyFans())
    // The reader's follow state alternates: a follow, then an unfollow.
    await once(writer.nextToggle(), () => writer.toggleProlific())
    // nextToggle() is evaluated before the toggle runs, so it names the change about to be made.
    // Two toggles a round bring the follow state back to where it was.
    await once(writer.nextToggle(), () => writer.toggleProlific())
    await once('like', () => writer.like())
    await once('comment', () => writer.comment())
    // Twenty users searching for two seconds, then the flush of what they found.
    const until = performance.now() + 2000
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The deadline is tested before each search, so one begun just in time may end a little
        // after the two seconds.
        while (performance.now() < until) await writer.countedSearch()
      }),
    )
    // The write itself does nothing: what is timed is the settle after it, which writes the hits
    // just gathered. Settling first would flush them before the clock starts, hence the `false`.
    await once('search-hit flush after 20 users searched for 2 s', async () => undefined, false)
  }
  console.log(
    '\n| write | made during the measurements (failed) | round trip there, median / max ms | alone: round trip until its work is done, ms | alone: longest event-loop stall ms, goal |',
  )
  console.log('|---|---|---|---|---|')
  for (const [kind, alone] of stalls) {
    // Absent for a kind that was made only alone; its columns for the mixed phase then show a
    // dash.
    const mixed = during.get(kind)
    const stall = Math.max(...alone.stallMs)
    const met = stall <= STALL_GOAL_MS
    if (!met) miss(`${kind}: event-loop stall ${stall.toFixed(1)} ms > ${STALL_GOAL_MS}`)
    // Failures of both phases are added: the writer's map holds those made alone since it was
    // cleared, `during` those made beside the measurements.
    const failed = (writer.figures.get(kind as WriteKind)?.failed ?? 0) + (mixed?.failed ?? 0)
    if (failed > 0) miss(`${kind}: ${failed} writes failed`)
    console.log(
      `| ${kind} | ${mixed ? `${mixed.count} (${mixed.failed})` : '—'} | ` +
        `${mixed ? `${percentile(mixed.latencies, 0.5).toFixed(1)} / ${Math.max(...mixed.latencies).toFixed(1)}` : '—'} | ` +
        `${spread(alone.doneMs, 1)} | ${spread(alone.stallMs, 1)} ≤ ${STALL_GOAL_MS}: ${verdict(met)} (by the clock ${spread(alone.gapMs, 1)}) |`,
    )
  }
}

/** The built app's main script as served (its brotli copy), against a bare route sending the same bytes. */
async function staticRow(server: BenchServer, miss: (what: string) => void): Promise<void> {
  const index = join(APP_DIST, 'index.html')
  if (!existsSync(index)) return console.log('\nmain script: app/dist not built (`npm run build -w app`)')
  // Depends on the exact order of attributes in the built index.html. If the tag is written
  // otherwise, `script` is undefined and the case is skipped with the note below.
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1]
  // join() takes the leading slash of the src as a separator, so "/assets/a.js" becomes
  // app/dist/assets/a.js.br.
  const packed = script ? join(APP_DIST, `${script}.br`) : ''
  if (!script || !existsSync(packed)) return console.log('\nmain script: no brotli copy in app/dist')
  // The bare route gets the compressed bytes with the same kind of headers, so both sides send the
  // same body and differ only in how the server comes by it.
  await server.ask({
    type: 'file',
    name: 'script',
    base64: readFileSync(packed).toString('base64'),
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': 'br' },
  })
  // Made by hand and not passed through prepare(): the bare twin already has its bytes from the
  // message above.
  const item: Case = {
    name: 'script',
    label: 'main script',
    requests: [{ path: script, expect: () => true }],
  }
  const runs: RunFigures[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await runCase(server, item, undefined, () => '/bare/script'))
  const stall = Math.max(...runs.map((run) => run.stallMs))
  // Only the stall has a goal here; the ratio is printed for information.
  if (stall > STALL_GOAL_MS) miss(`main script: event-loop stall ${stall.toFixed(1)} ms > ${STALL_GOAL_MS}`)
  console.log(
    `\nmain script (brotli copy; bare sends the same bytes from memory): ${spread(runs.map((run) => run.route.rps))} ` +
      `against ${spread(runs.map((run) => run.bare.rps))} req/s, ratio ${spread(
        runs.map((run) => cut(run.ratio)),
        2,
      )} (no goal); ` +
      `longest stall ${stall.toFixed(1)} ms ≤ ${STALL_GOAL_MS}: ${verdict(stall <= STALL_GOAL_MS)}`,
  )
}

const misses: Miss[] = []
// Sizes run one after another, each closing its server before the next starts, so they don't
// compete for the machine.
for (const posts of sizesAsked()) await runSize(posts, misses)
if (misses.length === 0) console.log('\nevery backend figure meets its goal')
else {
  console.log(`\n${misses.length} backend figures miss their goals:`)
  for (const { size, what } of misses) console.log(`- at ${size} posts: ${what}`)
}
