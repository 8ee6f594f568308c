/*
 * Checks the making and verifying of user signatures without a server. A signature is two
 * base64url parts joined by a dot, a JSON body and an HMAC over the encoded body. The clock is
 * passed in as milliseconds, so expiry is tested without waiting, and the refusals are told apart
 * by their reason.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeUserSig, verifyUserSig } from '../src/sign.ts'

const appId = 1400000001
const secret = 's3cret'
/**
 * Months count from 0 in Date.UTC, so this is 15 March 2024, 10:00 UTC.
 */
const now = Date.UTC(2024, 2, 15, 10)

describe('user signatures', () => {
  it('verifies a signature for its user until it expires, 180 days by default', () => {
    const sig = makeUserSig({ userID: '12', appId, secret, now })
    expect(sig).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/)
    expect(verifyUserSig(sig, { appId, secret, now: now + 179 * 86_400_000 })).toMatchObject({
      ok: true,
      userID: '12',
    })
    // The last moment is exclusive: at exactly 180 days the signature is already expired.
    expect(verifyUserSig(sig, { appId, secret, now: now + 180 * 86_400_000 })).toEqual({
      ok: false,
      reason: 'expired',
    })
  })

  it('carries the session it was made for, and refuses the earlier form, which carried none', () => {
    const sig = makeUserSig({ userID: '12', appId, secret, now, sessionID: '77' })
    expect(verifyUserSig(sig, { appId, secret, now })).toMatchObject({ ok: true, sessionID: '77' })
    // The body holds its expiry in seconds, here a minute ahead, and the HMAC below is correct.
    // The refusal therefore comes from the form alone, though it is reported as expired.
    const old = Buffer.from(JSON.stringify({ v: 1, userID: '12', appId, exp: now / 1000 + 60 })).toString(
      'base64url',
    )
    const signed = `${old}.${createHmac('sha256', secret).update(old).digest('base64url')}`
    expect(verifyUserSig(signed, { appId, secret, now })).toEqual({ ok: false, reason: 'expired' })
  })

  // Each row makes its signature in a function, called inside the test. The one for another app is
  // signed with the right secret, so it passes the HMAC and is refused for its app id.
  it.each([
    ['another secret', () => makeUserSig({ userID: '12', appId, secret: 'other', now }), 'forged'],
    ['another app', () => makeUserSig({ userID: '12', appId: appId + 1, secret, now }), 'wrong-app'],
    ['a changed user id', () => swapBody(makeUserSig({ userID: '12', appId, secret, now }), '13'), 'forged'],
    ['no dot', () => 'abc', 'malformed'],
    ['empty text', () => '', 'malformed'],
  ])('refuses a signature with %s', (_name, make, reason) => {
    expect(verifyUserSig(make(), { appId, secret, now })).toEqual({ ok: false, reason })
  })
})

/**
 * Changes the user id in the body but keeps the old HMAC, which no longer matches the new text.
 */
function swapBody(sig: string, userID: string): string {
  const [body, mac] = sig.split('.')
  const parsed = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
  return `${Buffer.from(JSON.stringify({ ...parsed, userID })).toString('base64url')}.${mac}`
}
