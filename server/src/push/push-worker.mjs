// Encrypts and sends notifications off the server's event loop: the main thread claims them from the
// outbox and hands them over in batches; this thread answers how each push service answered.
import { createHash } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import webpush from 'web-push'

const { subject, publicKey, privateKey, concurrency } = workerData
const TIMEOUT_MS = 10_000
// A notification older than a day is no news: the push service may drop it after that.
const TTL_SECONDS = 86_400
const VAPID_HOURS = 6
const signatures = new Map()

/** A VAPID signature is good for hours: one per push service, made again well before it ends. */
function vapidHeader(endpoint) {
  const audience = new URL(endpoint).origin
  const now = Date.now()
  const kept = signatures.get(audience)
  if (kept && kept.until > now) return kept.header
  const expiration = Math.floor((now + 2 * VAPID_HOURS * 3_600_000) / 1000)
  const { Authorization } = webpush.getVapidHeaders(
    audience,
    subject,
    publicKey,
    privateKey,
    'aes128gcm',
    expiration,
  )
  signatures.set(audience, { header: Authorization, until: now + VAPID_HOURS * 3_600_000 })
  return Authorization
}

// A push service keeps one waiting message per topic: a tag's newest replaces what is not delivered.
const topicOf = (tag) => createHash('sha256').update(tag).digest('base64url').slice(0, 32)

async function send(push) {
  let request
  try {
    request = webpush.generateRequestDetails(
      { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
      push.payload,
      {
        TTL: TTL_SECONDS,
        urgency: 'high',
        topic: topicOf(push.tag),
        headers: { Authorization: vapidHeader(push.endpoint) },
      },
    )
  } catch {
    // Keys no browser would make: nothing can ever be sent to this subscription.
    return 'gone'
  }
  try {
    const response = await fetch(request.endpoint, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    await response.body?.cancel()
    if (response.ok) return 'sent'
    if (response.status === 404 || response.status === 410) return 'gone'
    if (response.status === 429 || response.status >= 500) return 'retry'
    return 'refused'
  } catch {
    return 'retry'
  }
}

parentPort.on('message', async ({ id, pushes }) => {
  const outcomes = new Array(pushes.length)
  let next = 0
  const lane = async () => {
    while (next < pushes.length) {
      const at = next++
      outcomes[at] = await send(pushes[at])
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, pushes.length) }, lane))
  parentPort.postMessage({ id, outcomes })
})
