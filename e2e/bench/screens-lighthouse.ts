// Lighthouse mobile (simulated slow 4G, 4x CPU) on every screen one opens from its own address besides
// the home tab (bench/home-lighthouse.ts): a post, a video, the user tab, a profile, a private chat and
// the search tab, of the system as `npm start` ships it, signed out and signed in, 3 runs each in a
// fresh profile. Each figure: median, spread and goal, met only when every run meets it.
// node --import tsx e2e/bench/screens-lighthouse.ts; SCREENS=post,chat measures only those;
// LIGHTHOUSE_REPORT=/tmp/screens writes every run's report as /tmp/screens-<screen>-<state>-<run>.json.
import { judgedRuns } from './goals.ts'
import { largestContent, performanceOf, type PerformanceFigures, type Session } from './lighthouse.ts'
import { demoScreens } from './screens.ts'
import { startShipped } from './shipped.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const GOALS = {
  score: { bound: 97, kind: 'atLeast' },
  lcpMs: { bound: 1800, kind: 'atMost' },
  tbtMs: { bound: 150, kind: 'atMost' },
  cls: { bound: 0.02, kind: 'atMost' },
} as const

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const millis = (ms: number) => `${ms.toFixed(0)} ms`

const system = await startShipped()
try {
  const { screens, signedIn } = await demoScreens(system)
  const only = process.env.SCREENS?.split(',')
  const states: [string, Session][] = [
    ['signed out', null],
    ['signed in', signedIn],
  ]
  console.log(
    `every screen from its own address, Lighthouse mobile (simulated slow 4G, 4x CPU), ${RUNS} runs`,
  )
  for (const screen of screens.filter((entry) => !only || only.includes(entry.key))) {
    for (const [state, session] of states) {
      const runs: PerformanceFigures[] = []
      for (let run = 1; run <= RUNS; run++) {
        const report = process.env.LIGHTHOUSE_REPORT
          ? `${process.env.LIGHTHOUSE_REPORT}-${screen.key}-${state.replace(' ', '-')}-${run}.json`
          : null
        runs.push(await performanceOf(`${system.baseURL}${screen.path}`, system.baseURL, session, report))
      }
      const of = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls') => runs.map((run) => run[key])
      console.log(`\n${screen.name}, ${state} (${screen.path})`)
      console.log(`  performance score        ${judgedRuns(of('score'), GOALS.score, String)}`)
      console.log(`  largest contentful paint ${judgedRuns(of('lcpMs'), GOALS.lcpMs, seconds)}`)
      console.log(`  total blocking time      ${judgedRuns(of('tbtMs'), GOALS.tbtMs, millis)}`)
      console.log(
        `  cumulative layout shift  ${judgedRuns(of('cls'), GOALS.cls, (value) => value.toFixed(3))}`,
      )
      console.log(`  largest content: ${await largestContent(system.baseURL, screen.path, session)}`)
    }
  }
} finally {
  await system.stop()
}
