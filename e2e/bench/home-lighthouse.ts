// Lighthouse mobile (simulated slow 4G, 4x CPU) on the home tab of the system as `npm start` ships it,
// signed out and signed in, 3 runs each in a fresh browser profile (cold caches, no service worker),
// each figure's median and spread beside its goal. The first-screen JavaScript is what the page asked
// for before its largest content was painted, counted as the server sends it with gzip. node --import tsx e2e/bench/home-lighthouse.ts
// LIGHTHOUSE_REPORT=/tmp/home writes every run's whole report as /tmp/home-<state>-<run>.json.
import { judgedRuns, median, verdict } from './goals.ts'
import { largestContent, performanceOf, type Session } from './lighthouse.ts'
import { servedBytes, startShipped, type ShippedSystem } from './shipped.ts'

const DEMO_MOBILE = '19900000001'
// Three runs make the figures; LIGHTHOUSE_RUNS=1 is a quicker look while working.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const GOALS = {
  score: { bound: 97, kind: 'atLeast' },
  lcpMs: { bound: 1800, kind: 'atMost' },
  tbtMs: { bound: 150, kind: 'atMost' },
  cls: { bound: 0.02, kind: 'atMost' },
  jsKb: { bound: 100, kind: 'atMost' },
} as const
// Decorations may be preloaded or drawn in CSS, never the first screen's largest content.
const DECORATION = '/static/images/'
const EMPTY_PICTURE = '/static/images/icon/empty.png'

interface RunFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  /** Scripts asked for before the first screen's largest content was painted, and after it. */
  scripts: string[]
  laterScripts: string[]
  loadedEmpty: boolean
}

async function runOnce(system: ShippedSystem, session: Session, report: string | null): Promise<RunFigures> {
  const figures = await performanceOf(`${system.baseURL}/`, system.baseURL, session, report)
  const scripts = figures.requests.filter((item) => item.resourceType === 'Script')
  const beforeShown = (item: (typeof scripts)[number]) => (item.requestedAt ?? 0) <= figures.observedLcpMs
  return {
    ...figures,
    scripts: scripts.filter(beforeShown).map((item) => item.url),
    laterScripts: scripts.filter((item) => !beforeShown(item)).map((item) => item.url),
    loadedEmpty: figures.requests.some((item) => new URL(item.url).pathname === EMPTY_PICTURE),
  }
}

async function gzipKb(urls: string[]): Promise<{ kb: number; brKb: number; unencoded: number }> {
  const gzip = await Promise.all(urls.map((url) => servedBytes(url, 'gzip')))
  const brotli = await Promise.all(urls.map((url) => servedBytes(url, 'br, gzip')))
  return {
    kb: gzip.reduce((total, item) => total + item.bytes, 0) / 1024,
    brKb: brotli.reduce((total, item) => total + item.bytes, 0) / 1024,
    unencoded: gzip.filter((item) => item.encoding !== 'gzip').length,
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const millis = (ms: number) => `${ms.toFixed(0)} ms`
const kilobytes = (kb: number) => `${kb.toFixed(1)} KB`

const system = await startShipped()
try {
  const signedIn = await system.signIn(DEMO_MOBILE)
  const states: [string, Session][] = [
    ['signed out', null],
    ['signed in', signedIn],
  ]
  console.log(`home tab, Lighthouse mobile (simulated slow 4G, 4x CPU), ${RUNS} runs each: median (spread)`)
  for (const [state, session] of states) {
    const runs: RunFigures[] = []
    for (let run = 1; run <= RUNS; run++) {
      const report = process.env.LIGHTHOUSE_REPORT
        ? `${process.env.LIGHTHOUSE_REPORT}-${state.replace(' ', '-')}-${run}.json`
        : null
      runs.push(await runOnce(system, session, report))
    }
    const of = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs') => runs.map((run) => run[key])
    const js = await Promise.all(runs.map((run) => gzipKb(run.scripts)))
    const later = await gzipKb([...new Set(runs.flatMap((run) => run.laterScripts))])
    const files = Math.max(...runs.map((run) => run.scripts.length))
    const unencoded = Math.max(...js.map((run) => run.unencoded))
    const element = await largestContent(system.baseURL, '/', session)
    const decorationIsLcp = element.split('; ')[0].includes(DECORATION)
    const anyEmpty = runs.some((run) => run.loadedEmpty)

    console.log(`\n${state}`)
    console.log(`  performance score        ${judgedRuns(of('score'), GOALS.score, String)}`)
    console.log(`  largest contentful paint ${judgedRuns(of('lcpMs'), GOALS.lcpMs, seconds)}`)
    console.log(`  total blocking time      ${judgedRuns(of('tbtMs'), GOALS.tbtMs, millis)}`)
    console.log(`  cumulative layout shift  ${judgedRuns(of('cls'), GOALS.cls, (value) => value.toFixed(3))}`)
    console.log(
      `  first-screen JavaScript  ${judgedRuns(
        js.map((run) => run.kb),
        GOALS.jsKb,
        kilobytes,
      )}  (gzip as served, before the largest content was painted, ${files} files${unencoded ? `, ${unencoded} sent without gzip` : ''}; brotli ${kilobytes(median(js.map((run) => run.brKb)))})`,
    )
    console.log(
      `  JavaScript after the first screen, in idle time: ${kilobytes(later.kb)} gzip (the code of the screens a tap opens next, the chat client's)`,
    )
    console.log(`  first contentful paint   ${seconds(median(of('fcpMs')))}`)
    console.log(
      `  largest content: ${element}  (a decoration: ${decorationIsLcp ? 'yes' : 'no'}, ${verdict(!decorationIsLcp)})`,
    )
    console.log(`  ${EMPTY_PICTURE} loaded: ${anyEmpty ? 'yes' : 'no'}, ${verdict(!anyEmpty)}`)
  }
} finally {
  await system.stop()
}
