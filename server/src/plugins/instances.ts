import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { soonAgain } from '../ops/redis-retry.ts'
import { RedisTurns } from '../ops/shared-turns.ts'
import { WritesBridge } from '../ops/writes-bridge.ts'

const PREFIX = 'vantry:'

function connected(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve()
  return new Promise((resolve, reject) => {
    redis.once('ready', () => resolve())
    redis.once('end', () => reject(new Error('Redis closed the connection')))
  })
}

/**
 * With REDIS_URL, this backend is one of several: committed writes are told between the instances
 * (so that the caches of each drop what any of them changed) and the hot lists' refresh takes
 * turns. Registered before the kept state, which starts with its turns.
 */
export async function registerInstances(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  if (!ctx.settings.redisUrl) return
  const commands = new Redis(ctx.settings.redisUrl, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: soonAgain,
  })
  const subscriber = new Redis(ctx.settings.redisUrl, {
    maxRetriesPerRequest: null,
    retryStrategy: soonAgain,
  })
  let lastError = ''
  const heard = (error: Error) => {
    if (error.message !== lastError) app.log.warn(`redis (instances): ${error.message}`)
    lastError = error.message
  }
  commands.on('error', heard)
  subscriber.on('error', heard)
  subscriber.on('ready', () => (lastError = ''))
  const bridge = new WritesBridge(ctx.writes, commands, subscriber, PREFIX, (line) => app.log.warn(line))
  app.addHook('onClose', async () => {
    bridge.stop()
    commands.disconnect()
    subscriber.disconnect()
  })
  await Promise.all([connected(commands), connected(subscriber)])
  await bridge.start()
  ctx.hotLists.shareTurns(new RedisTurns(commands, PREFIX))
}
