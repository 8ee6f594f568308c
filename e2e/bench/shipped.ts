// The system as `npm start` ships it: the built app, the backend with the chat service in one
// process, demo data, every setting at its default but the port, the data folder and the address
// it listens on. It is measured once the demo pictures' thumbnails are made, as they long are on a
// system in use (they are made in the background as each picture is stored).
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../lib/system.ts'

export interface ShippedSystem {
  baseURL: string
  dataDir: string
  /** Signs a demo user in through the backend, with the code from the development SMS outbox. */
  signIn(mobile: string): Promise<{ token: string; user: unknown }>
  stop(): Promise<void>
}

interface Envelope<T> {
  code: number
  data: T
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

export async function startShipped(): Promise<ShippedSystem> {
  const port = await freePort()
  const dataDir = await mkdtemp(join(tmpdir(), 'vantry-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO: '1', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + 120_000
  while (!output.includes('thumbnails of the demo pictures made')) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${output}`)
    if (Date.now() > deadline) throw new Error(`the demo data was not seeded in time:\n${output}`)
    await new Promise((done) => setTimeout(done, 200))
  }
  // The page's own address, as PUBLIC_URL defaults to it.
  const baseURL = `http://localhost:${port}`

  async function call<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${baseURL}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const envelope = (await response.json()) as Envelope<T>
    if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`)
    return envelope.data
  }

  return {
    baseURL,
    dataDir,
    async signIn(mobile) {
      await call('/ignore/user/mobile/code', { mobile })
      const outbox = await readFile(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
      const code = outbox
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { mobile: string; code: string })
        .reverse()
        .find((message) => message.mobile === mobile)?.code
      const user = await call<{ token: string }>('/ignore/user/mobile/login', { mobile, code })
      return { token: user.token, user }
    },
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

/** Bytes on the wire for the address asked with the encoding, as the server sends it. */
export function servedBytes(url: string, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const ask = request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () =>
        resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }),
      )
      response.on('error', reject)
    })
    ask.on('error', reject)
    ask.end()
  })
}
