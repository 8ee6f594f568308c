// The waterfall split in Chromium at 4x CPU throttle (CDP), as the list view runs it, over the plain
// records behind the store's reactive ones: when a page of posts arrives and the list reaches the size
// (the view lays out only the new posts), and the whole list at once (the list replaced), each the
// first time in a fresh page and warm (medians of five pages); beside the split handed the reactive
// records themselves, as before. node --import tsx e2e/bench/waterfall.ts
import { build } from 'vite'
import type { Page } from 'playwright-core'
import type { SplitCase, SplitTimes } from '../../app/bench/waterfallPage.ts'
import { launchBrowser } from '../lib/browser.ts'
import { ROOT } from '../lib/system.ts'
import { median, verdict } from './goals.ts'

const GOAL_MS = 2
const THROTTLE = 4
const RUNS = 200
const SIZES = [10, 100, 1000]
// A first run is one sample in a fresh page; the median of a few keeps one slow page from deciding.
const FIRST_RUNS = 5

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: `${ROOT}/app`,
    resolve: { alias: { '@': `${ROOT}/app/src` } },
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
    },
    build: {
      write: false,
      minify: true,
      lib: { entry: `${ROOT}/app/bench/waterfallPage.ts`, formats: ['iife'], name: 'waterfallBench' },
    },
  })
  const [result] = Array.isArray(output) ? output : [output]
  if (!('output' in result)) throw new Error('the bench page did not build')
  const chunk = result.output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the bench page has no script')
  return chunk.code
}

async function measure(page: Page, code: string, posts: number, kind: SplitCase): Promise<SplitTimes> {
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.addScriptTag({ content: code })
  const times = await page.evaluate(([n, runs, which]) => window.measureSplit(n, runs, which), [
    posts,
    RUNS,
    kind,
  ] as const)
  await cdp.detach()
  return times
}

const code = await bundle()
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  console.log(`waterfall split in Chromium at ${THROTTLE}x CPU throttle, goal ≤ ${GOAL_MS} ms`)
  const sampled = async (posts: number, kind: SplitCase): Promise<SplitTimes> => {
    const samples: SplitTimes[] = []
    for (let i = 0; i < FIRST_RUNS; i++) samples.push(await measure(page, code, posts, kind))
    return {
      first: median(samples.map((sample) => sample.first)),
      warm: median(samples.map((sample) => sample.warm)),
    }
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`
  const judged = (value: number) => `${ms(value)} ${verdict(value <= GOAL_MS)}`
  for (const posts of SIZES) {
    const append = await sampled(posts, 'append')
    const whole = await sampled(posts, 'whole')
    const proxies = await sampled(posts, 'proxies')
    console.log(
      `  ${String(posts).padStart(4)} posts: a page arrives, first ${judged(append.first)}, warm ${judged(append.warm)};` +
        ` the whole list at once, first ${judged(whole.first)}, warm ${judged(whole.warm)}` +
        `  (over the reactive records: first ${ms(proxies.first)}, warm ${ms(proxies.warm)})`,
    )
  }
} finally {
  await browser.close()
}
