// The server's memory under a long mixed load: the mix of the backend benchmark from CONNECTIONS
// connections with the writes made during it, for BENCH_SOAK_MINUTES (30), its memory read every
// minute. Flat means that after the first third, while caches fill, RSS grows by at most
// FLAT_GROWTH of itself. `--size` / BENCH_SIZE as in the benchmark (100k).
import { CONNECTIONS, measure, startBenchServer } from './harness.ts'
import { cases } from './pools.ts'
import type { Memory } from './protocol.ts'
import { PER_SECOND, Writer, mixWritesIn } from './writes.ts'

/**
 * Number() turns the variable's text into the count of rounds in the loop below, one sample each;
 * without the variable the loop makes 30.
 */
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 30)
const FLAT_GROWTH = 0.05
/**
 * A `--size` argument wins over BENCH_SIZE, and its value is the argument right after it.
 */
const flag = process.argv.indexOf('--size')
const sizeText = (flag >= 0 ? process.argv[flag + 1] : process.env.BENCH_SIZE) ?? '100k'
/**
 * The suffix is replaced as text: 100k becomes 100000 and 2m becomes 2000000. A fraction such as
 * 1.5m becomes 1.5000000, which is 1.5 and is refused by the check below, as is text that gives
 * NaN.
 */
const posts = Number(sizeText.replace(/k$/i, '000').replace(/m$/i, '000000'))
if (!Number.isSafeInteger(posts) || posts < 1_000) throw new Error(`not a size: ${sizeText}`)

const server = await startBenchServer(posts)
const { world } = server.ready
const all = cases(world)
const mix = all.find((item) => item.name === 'mix')!
/**
 * Decoded here because Writer.countedSearch encodes each keyword again when it builds its path.
 */
const keywords = all
  .find((item) => item.name === 'search')!
  .requests.map((request) => decodeURIComponent(request.path.split('keyword=')[1]))
const writer = new Writer(server.app, world, server.ready.pictureUrl, keywords)
console.log(
  `\nsoak: ${world.posts} posts, ${world.users} users (${server.ready.settings.db}); the mix (${mix.requests.length} requests) ` +
    `from ${CONNECTIONS} connections for ${MINUTES} minutes, with ${PER_SECOND.map(([method, rate]) => `${method} ${rate}/s`).join(', ')}`,
)
console.log(
  '\n| minute | req/s | p99 ms | RSS MB | own (anonymous) MB | heap used / held MB | external MB | write-ahead log MB |',
)
console.log('|---|---|---|---|---|---|---|---|')
const memory = async () => (await server.ask({ type: 'memory' })) as Memory & { type: 'memory' }
const row = (sample: Memory) =>
  `${sample.rssMb.toFixed(0)} | ${sample.anonymousMb?.toFixed(0) ?? '—'} | ${sample.heapMb.toFixed(0)} / ${sample.heapTotalMb.toFixed(0)} | ` +
  `${sample.externalMb.toFixed(0)} | ${sample.walMb.toFixed(1)} |`
/**
 * Read before the writes start and kept out of `samples`, so the minute 0 row plays no part in the
 * verdict.
 */
const first = await memory()
console.log(`| 0 | — | — | ${row(first)}`)
const stopWrites = mixWritesIn(writer)
const samples: Memory[] = []
for (let minute = 1; minute <= MINUTES; minute++) {
  const figures = await measure(server.app, mix.requests, 60)
  const sample = await memory()
  samples.push(sample)
  console.log(
    `| ${minute} | ${figures.rps} | ${figures.p99} | ${row(sample)}${figures.errors ? ` errors ${figures.errors}` : ''}`,
  )
}
// Stops the timers and waits for writes still in flight, so that the failure counts below are
// final and the server is not closed under a request.
await stopWrites()
/**
 * With 30 samples the index is 10, which is minute 11; the printed minute adds 1 for the same
 * reason.
 */
const settled = samples[Math.floor(samples.length / 3)]
const last = samples.at(-1)!
/**
 * From 400 MB to 418 MB is 0.045 and meets the limit of 0.05; 424 MB is 0.06 and misses. Shrinking
 * gives a negative number, which meets it too.
 */
const growth = last.rssMb / settled.rssMb - 1
const flat = growth <= FLAT_GROWTH
const failed = [...writer.figures].filter(([, figures]) => figures.failed > 0)
console.log(
  `\nRSS from minute ${Math.floor(samples.length / 3) + 1} to the end: ${settled.rssMb.toFixed(0)} → ${last.rssMb.toFixed(0)} MB, ` +
    `${(growth * 100).toFixed(1)}% ≤ ${FLAT_GROWTH * 100}%: ${flat ? 'meets' : 'misses'}` +
    (failed.length > 0
      ? `; failed writes: ${failed.map(([kind, f]) => `${kind} ${f.failed}`).join(', ')}`
      : ''),
)
await server.close()
process.exit(0)
