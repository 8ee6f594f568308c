import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRETS_FILE = 'secrets.json'
/** The data folder holds the databases, uploads and secrets: the server's user alone may enter it. */
const PRIVATE_DIR = 0o700

/** Everything `DATA_DIR/secrets.json` holds (nothing before it is first written). */
export function readSecrets(dataDir: string): Record<string, unknown> {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR })
  const file = join(dataDir, SECRETS_FILE)
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {}
}

/** Writes the file whole (mode 0600): a caller adding its secret keeps the others it read. */
export function writeSecrets(dataDir: string, secrets: Record<string, unknown>): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR })
  const file = join(dataDir, SECRETS_FILE)
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  chmodSync(file, 0o600)
}
