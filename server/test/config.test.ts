/*
 * Checks how the server's settings are read from an environment object: defaults, generated
 * secrets, refused values, limits and the proxies to trust. Settings are read from plain objects
 * instead of process.env, each with a temporary data directory, so calls share state only when a
 * case hands them the same directory. That is how the cases show which secrets are kept between
 * two starts.
 */
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, settingsFromEnv, trustProxyFromEnv } from '../src/config.ts'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantry-config-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed a second
  // time after the next case.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('settingsFromEnv', () => {
  it('has safe defaults and generates the secrets once, readable by the owner only', () => {
    const dataDir = tempDir()
    const first = settingsFromEnv({ DATA_DIR: dataDir })
    expect(first).toMatchObject({
      port: 8080,
      publicUrl: 'http://localhost:8080',
      chatAppId: 1400000001,
      smsSender: 'log',
      demo: false,
    })
    expect(first.chatSecret).toHaveLength(43)
    expect(first.chatSecret).not.toBe(first.chatAdminKey)
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600)
    // A second read of the same directory stands for a restart: it must find the stored secrets,
    // not make new ones.
    const second = settingsFromEnv({ DATA_DIR: dataDir })
    expect([second.chatSecret, second.chatAdminKey]).toEqual([first.chatSecret, first.chatAdminKey])
    // 87 base64url characters hold the 65 bytes of an uncompressed P-256 point, the form of a Web
    // Push public key.
    expect(first.push.vapidPublicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(second.push).toEqual(first.push)
    expect(first.push.subject).toBe('mailto:push@localhost')
  })

  it('keeps the VAPID keys it made when the chat secrets come from the environment later', () => {
    const dataDir = tempDir()
    // Here only the VAPID pair is generated and stored. The next call lacks the chat secrets and
    // has to add them without replacing that pair.
    const made = settingsFromEnv({ DATA_DIR: dataDir, CHAT_SECRET: 's', CHAT_ADMIN_KEY: 'k' })
    const later = settingsFromEnv({ DATA_DIR: dataDir })
    expect(later.push.vapidPrivateKey).toBe(made.push.vapidPrivateKey)
    expect(settingsFromEnv({ DATA_DIR: dataDir }).chatSecret).toBe(later.chatSecret)
    // One half of a key pair is refused, even though the directory holds a complete stored pair.
    expect(() => settingsFromEnv({ DATA_DIR: dataDir, VAPID_PUBLIC_KEY: 'only-one' })).toThrow()
  })

  it('takes secrets from the environment without writing them anywhere', () => {
    const dataDir = tempDir()
    const settings = settingsFromEnv({
      DATA_DIR: dataDir,
      CHAT_SECRET: 's',
      CHAT_ADMIN_KEY: 'k',
      VAPID_PUBLIC_KEY: 'public',
      VAPID_PRIVATE_KEY: 'private',
      PUBLIC_URL: 'https://v.example/',
      DEMO: '1',
    })
    expect(settings).toMatchObject({
      chatSecret: 's',
      chatAdminKey: 'k',
      publicUrl: 'https://v.example',
      demo: true,
    })
    // With no origins configured the list holds the public URL, after its trailing slash is
    // dropped.
    expect(settings.corsOrigins).toEqual(['https://v.example'])
    // With both chat secrets and both VAPID keys given, nothing needs storing, so the file doesn't
    // exist and reading it throws.
    expect(() => readFileSync(join(dataDir, 'secrets.json'))).toThrow()
  })

  it.each([
    ['PORT', 'eighty'],
    ['CHAT_APP_ID', '-3'],
    ['LIMIT_SMS_PER_ADDRESS_HOUR', '0'],
    ['FFMPEG_CONCURRENCY', 'two'],
  ])('refuses a bad %s', (name, value) => {
    expect(() =>
      settingsFromEnv({ DATA_DIR: tempDir(), CHAT_SECRET: 's', CHAT_ADMIN_KEY: 'k', [name]: value }),
    ).toThrow()
  })

  it('takes each limit from its variable, the others at their defaults', () => {
    const { limits, trustProxy } = settingsFromEnv({
      DATA_DIR: tempDir(),
      LIMIT_SMS_PER_ADDRESS_HOUR: '3',
      CHAT_MESSAGES_PER_SECOND: '20',
      TRUST_PROXY: '10.0.0.1',
    })
    // Compares the whole object, so a variable that changed a second limit as well would fail
    // here.
    expect(limits).toEqual({ ...DEFAULT_LIMITS, smsPerAddressHour: 3, chatMessagesPerSecond: 20 })
    expect(trustProxy).toEqual(['10.0.0.1'])
  })
})

describe('TRUST_PROXY', () => {
  // Unset and "false" give false, a whole number comes back as a number, and anything else is
  // split at commas with the spaces around each entry trimmed.
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2, 10.0.1.0/24 ,fd00::/8,loopback', ['10.0.0.2', '10.0.1.0/24', 'fd00::/8', 'loopback']],
  ])('reads %j as %j', (text, trust) => {
    expect(trustProxyFromEnv(text)).toEqual(trust)
  })

  // Among these, 33 exceeds the 32 bits of an IPv4 prefix, a trailing comma leaves an empty entry,
  // and a trailing slash leaves the prefix length out.
  it.each(['true', '0', '-1', '1.5', '11', 'proxy.example', '10.0.0.0/33', '10.0.0.2,', '10.0.0.2/'])(
    'refuses %j, saying what to set',
    (text) => {
      expect(() => trustProxyFromEnv(text)).toThrow(/TRUST_PROXY/)
    },
  )
})
