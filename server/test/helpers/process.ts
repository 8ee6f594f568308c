import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawScene } from '../../src/files/pictures.ts'
import { multipart } from './build.ts'

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url))

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  output(): string
}

/**
 * The backend as `npm start -w server` runs it, in a process of its own, once /readyz says ready (or,
 * `until: 'listening'`, once it answers /healthz).
 */
export async function startServerProcess(
  env: Record<string, string>,
  { until: wanted = 'ready' }: { until?: 'ready' | 'listening' } = {},
): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    // The single process, on SQLite, whatever suite runs it.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      REDIS_URL: '',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}: ${output}`)
    const ready = await fetch(`${url}/${wanted === 'ready' ? 'readyz' : 'healthz'}`).then(
      (response) => response.ok,
      () => false,
    )
    if (ready) break
    if (Date.now() > until) throw new Error(`the server was not ready within 60 s: ${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { child, url, exited, output: () => output }
}

/** An API call to a server process, answering the envelope. */
export async function callApi<T = unknown>(
  url: string,
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(`${url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: T }
}

/** Signs a new number in through the API with the code the development SMS sender wrote. */
export async function signInOver(url: string, dataDir: string, mobile: string): Promise<string> {
  await callApi(url, '/ignore/user/mobile/code', { body: { mobile } })
  const outbox = readFileSync(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
  const code = outbox
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((message) => message.mobile === mobile)
    .at(-1)?.code
  const answer = await callApi<{ token: string }>(url, '/ignore/user/mobile/login', {
    body: { mobile, code },
  })
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
  return answer.data.token
}

/** Uploads a drawn picture through the API and answers its address. */
export async function uploadOver(url: string, seed: number): Promise<string> {
  const form = multipart('file', 'picture.png', drawScene(seed, 60, 40))
  const response = await fetch(`${url}/api/ignore/file/upload`, {
    method: 'POST',
    headers: form.headers,
    body: new Uint8Array(form.payload),
  })
  return ((await response.json()) as { data: { url: string } }).data.url
}
