// The waterfall split in Chromium at 4x CPU throttle (CDP), as the list view runs it, over the plain
// records behind the store's reactive ones: when a page of posts arrives and the list reaches the size
// (the view lays out only the new posts), and the whole list at once (the list replaced), each the
// first time in a fresh page (cold) and warm, over five fresh pages, beside the 2 ms goal; and the
// split handed the reactive records themselves, as before. node --import tsx e2e/bench/waterfall.ts
import { build } from 'vite'
import type { Page } from 'playwright-core'
import type { SplitCase, SplitTimes } from '../../app/bench/waterfallPage.ts'
import { launchBrowser } from '../lib/browser.ts'
import { ROOT } from '../lib/system.ts'
import { judgedRuns, median } from './goals.ts'

const GOAL = { bound: 2, kind: 'atMost' } as const
const THROTTLE = 4
const RUNS = 200
const SIZES = [10, 100, 1000]
// A first run is one sample in a fresh page: each figure is given over five of them, with their spread.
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
  console.log(
    `waterfall split in Chromium at ${THROTTLE}x CPU throttle, ${FIRST_RUNS} fresh pages each: median (spread)`,
  )
  const sampled = async (posts: number, kind: SplitCase): Promise<{ first: number[]; warm: number[] }> => {
    const samples: SplitTimes[] = []
    for (let i = 0; i < FIRST_RUNS; i++) samples.push(await measure(page, code, posts, kind))
    return { first: samples.map((sample) => sample.first), warm: samples.map((sample) => sample.warm) }
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`
  for (const posts of SIZES) {
    const append = await sampled(posts, 'append')
    const whole = await sampled(posts, 'whole')
    const proxies = await sampled(posts, 'proxies')
    const line = (label: string, values: number[]) =>
      console.log(`  ${String(posts).padStart(4)} posts, ${label.padEnd(34)} ${judgedRuns(values, GOAL, ms)}`)
    line('a page arrives, cold first run', append.first)
    line('a page arrives, warm', append.warm)
    line('the whole list at once, cold first run', whole.first)
    line('the whole list at once, warm', whole.warm)
    // The layout as it was, handed the reactive records: for comparison, no goal of its own.
    console.log(
      `  ${String(posts).padStart(4)} posts, over the reactive records: first ${ms(median(proxies.first))}, warm ${ms(median(proxies.warm))}`,
    )
  }
} finally {
  await browser.close()
}
