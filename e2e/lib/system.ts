// Starts the whole system (backend, chat service and built app in one process) on a free port
// with a fresh data directory, the way the README's start command does.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')

export interface RunningSystem {
  baseURL: string
  dataDir: string
  /** The one push service the system sends notifications to: the tests' own, on this machine. */
  pushOrigin: string
  stop: () => Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()))
    })
  })
}

/** Polls until the check holds; fails when the child exits or a minute has passed. */
async function waitFor(
  what: string,
  check: () => Promise<boolean> | boolean,
  child: ChildProcess,
  log: () => string,
) {
  const deadline = Date.now() + 60_000
  while (!(await check())) {
    if (child.exitCode !== null) throw new Error(`the system exited before ${what}:\n${log()}`)
    if (Date.now() > deadline) throw new Error(`the system timed out before ${what}:\n${log()}`)
    await new Promise((done) => setTimeout(done, 200))
  }
}

const answers = (url: string) => () =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(
    (response) => response.ok,
    () => false,
  )

export async function startSystem({ demo = false }: { demo?: boolean } = {}): Promise<RunningSystem> {
  const port = await freePort()
  const pushOrigin = `http://127.0.0.1:${await freePort()}`
  const dataDir = await mkdtemp(join(tmpdir(), 'vantry-e2e-'))
  const baseURL = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: baseURL,
      DATA_DIR: dataDir,
      DEMO: demo ? '1' : '',
      DATABASE_URL: '',
      PUSH_SERVICES: pushOrigin,
      SMS_SENDER: 'log',
      HOST: '127.0.0.1',
      // Every phone of the suite signs in from 127.0.0.1; the limits per number stay as they are.
      LIMIT_SMS_PER_ADDRESS_HOUR: '100000',
      LIMIT_SIGN_IN_PER_ADDRESS_HOUR: '100000',
      LIMIT_UPLOADS_PER_ADDRESS_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const log = () => output
  await waitFor('listening', answers(`${baseURL}/api/ignore/getRouteUrl`), child, log)
  // The demo world is written once the server listens; tests start when it is there.
  if (demo) await waitFor('the demo data', () => output.includes('demo data seeded'), child, log)
  return {
    baseURL,
    dataDir,
    pushOrigin,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
