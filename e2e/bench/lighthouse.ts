// What the Lighthouse benchmarks share: a Chromium of its own with a fresh profile for each run, and
// a stored session put in before Lighthouse opens the page, as after an earlier sign-in.
import { spawn, type ChildProcess } from 'node:child_process'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../lib/browser.ts'

export const LIGHTHOUSE_FLAGS = [
  ...CHROMIUM_FLAGS,
  '--headless=new',
  '--remote-debugging-port=0',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export type Session = { token: string; user: unknown } | null

export interface LighthouseChromium {
  child: ChildProcess
  port: number
  stop(): Promise<void>
}

export function launchChromium(profile: string): Promise<LighthouseChromium> {
  const child = spawn(chromiumPath(), [...LIGHTHOUSE_FLAGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((done) => child.once('exit', done))
    child.kill()
    await exited
  }
  return new Promise((resolve, reject) => {
    let output = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) resolve({ child, port: Number(match[1]), stop })
    })
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)))
  })
}

/** The session goes into the device storage first, as after an earlier sign-in; Lighthouse keeps it. */
export async function storeSession(port: number, base: string, session: NonNullable<Session>): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(`${base}/favicon.svg`)
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [JSON.stringify(session.token), JSON.stringify(session.user)],
  )
  await page.close()
  await cdp.close()
}
