// Lighthouse mobile (simulated slow 4G, 4x CPU) on the home tab of the system as `npm start` ships it,
// signed out and signed in, 3 runs each in a fresh browser profile (cold caches, no service worker),
// the median of each figure beside its goal. The first-screen JavaScript is counted as the server
// sends it with gzip. node --import tsx e2e/bench/home-lighthouse.ts
// LIGHTHOUSE_REPORT=/tmp/home writes every run's whole report as /tmp/home-<state>-<run>.json.
import { median, verdict } from './goals.ts'
import { largestContent, performanceOf, type Session } from './lighthouse.ts'
import { servedBytes, startShipped, type ShippedSystem } from './shipped.ts'

const DEMO_MOBILE = '19900000001'
// Three runs make the figures; LIGHTHOUSE_RUNS=1 is a quicker look while working.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const GOALS = { score: 97, lcpMs: 1800, tbtMs: 150, cls: 0.02, jsKb: 100 }
// Decorations may be preloaded or drawn in CSS, never the first screen's largest content.
const DECORATION = '/static/images/'
const EMPTY_PICTURE = '/static/images/icon/empty.png'

interface RunFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  scripts: string[]
  loadedEmpty: boolean
}

async function runOnce(system: ShippedSystem, session: Session, report: string | null): Promise<RunFigures> {
  const figures = await performanceOf(`${system.baseURL}/`, system.baseURL, session, report)
  return {
    ...figures,
    scripts: figures.requests.filter((item) => item.resourceType === 'Script').map((item) => item.url),
    loadedEmpty: figures.requests.some((item) => new URL(item.url).pathname === EMPTY_PICTURE),
  }
}

const system = await startShipped()
try {
  const signedIn = await system.signIn(DEMO_MOBILE)
  const states: [string, Session][] = [
    ['signed out', null],
    ['signed in', signedIn],
  ]
  console.log(`home tab, Lighthouse mobile (simulated slow 4G, 4x CPU), ${RUNS} runs each, median`)
  for (const [state, session] of states) {
    const runs: RunFigures[] = []
    for (let run = 1; run <= RUNS; run++) {
      const report = process.env.LIGHTHOUSE_REPORT
        ? `${process.env.LIGHTHOUSE_REPORT}-${state.replace(' ', '-')}-${run}.json`
        : null
      runs.push(await runOnce(system, session, report))
    }
    const of = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs') => median(runs.map((run) => run[key]))
    const each = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs', digits = 0) =>
      runs.map((run) => run[key].toFixed(digits)).join(' / ')
    const scripts = [...new Set(runs.flatMap((run) => run.scripts))]
    const gzip = await Promise.all(scripts.map((url) => servedBytes(url, 'gzip')))
    const brotli = await Promise.all(scripts.map((url) => servedBytes(url, 'br, gzip')))
    const jsKb = gzip.reduce((total, item) => total + item.bytes, 0) / 1024
    const brKb = brotli.reduce((total, item) => total + item.bytes, 0) / 1024
    const unencoded = gzip.filter((item) => item.encoding !== 'gzip').length
    const element = await largestContent(system.baseURL, '/', session)
    const decorationIsLcp = element.split('; ')[0].includes(DECORATION)
    const anyEmpty = runs.some((run) => run.loadedEmpty)

    console.log(`\n${state} (runs: score ${each('score')}, LCP ${each('lcpMs')} ms, TBT ${each('tbtMs')} ms)`)
    console.log(
      `  performance score        ${String(of('score')).padStart(8)}    goal ≥ ${GOALS.score}      ${verdict(of('score') >= GOALS.score)}`,
    )
    console.log(
      `  largest contentful paint ${(of('lcpMs') / 1000).toFixed(2).padStart(6)} s    goal ≤ ${GOALS.lcpMs / 1000} s   ${verdict(of('lcpMs') <= GOALS.lcpMs)}`,
    )
    console.log(
      `  total blocking time      ${of('tbtMs').toFixed(0).padStart(5)} ms    goal ≤ ${GOALS.tbtMs} ms  ${verdict(of('tbtMs') <= GOALS.tbtMs)}`,
    )
    console.log(
      `  cumulative layout shift  ${of('cls').toFixed(3).padStart(8)}    goal ≤ ${GOALS.cls}    ${verdict(of('cls') <= GOALS.cls)}`,
    )
    console.log(
      `  first-screen JavaScript  ${jsKb.toFixed(1).padStart(5)} KB    goal ≤ ${GOALS.jsKb} KB  ${verdict(jsKb <= GOALS.jsKb)}` +
        `  (gzip as served, ${scripts.length} files${unencoded ? `, ${unencoded} sent without gzip` : ''}; brotli as served ${brKb.toFixed(1)} KB)`,
    )
    console.log(`  first contentful paint   ${(of('fcpMs') / 1000).toFixed(2).padStart(6)} s`)
    console.log(
      `  largest content: ${element}  (a decoration: ${decorationIsLcp ? 'yes' : 'no'}, ${verdict(!decorationIsLcp)})`,
    )
    console.log(`  ${EMPTY_PICTURE} loaded: ${anyEmpty ? 'yes' : 'no'}`)
  }
} finally {
  await system.stop()
}
