// What the main screen costs a phone: the JavaScript and CSS it loads (gzip, as served), measured
// in Chromium against the built app.
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { ROOT } from '../lib/system.ts'

const PORT = Number(process.env.BENCH_PORT ?? 4181)
const BUDGET_KB = 150

const preview = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
  cwd: `${ROOT}/app`,
  stdio: 'ignore',
  detached: true,
})
const base = `http://127.0.0.1:${PORT}`
try {
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(base).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    await new Promise((done) => setTimeout(done, 100))
  }
  const browser = await launchBrowser()
  const context = await phoneContext(browser, base)
  const page = await context.newPage()
  const assets = new Map<string, Buffer>()
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    assets.set(response.url(), await response.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('.tab-bar').waitFor()
  await browser.close()

  const rows = [...assets].map(([url, body]) => ({
    file: new URL(url).pathname,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
  }))
  const sum = (ext: string, key: 'raw' | 'gzip') =>
    rows.filter((row) => row.file.endsWith(ext)).reduce((total, row) => total + row[key], 0)
  for (const row of rows.sort((a, b) => b.gzip - a.gzip))
    console.log(
      `${row.file.padEnd(48)} ${(row.raw / 1024).toFixed(1).padStart(8)} KB ${(row.gzip / 1024).toFixed(1).padStart(7)} KB gzip`,
    )
  const js = sum('.js', 'gzip') / 1024
  console.log(
    `first screen JavaScript: ${js.toFixed(1)} KB gzip (${(sum('.js', 'raw') / 1024).toFixed(1)} KB raw), budget ${BUDGET_KB} KB`,
  )
  console.log(`first screen CSS: ${(sum('.css', 'gzip') / 1024).toFixed(1)} KB gzip`)
} finally {
  if (preview.pid && preview.exitCode === null) process.kill(-preview.pid)
}
