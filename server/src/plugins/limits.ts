import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { soonAgain } from '../ops/redis-retry.ts'
import { registerRateLimits } from './rate-limits.ts'
import { FallbackRateStore, MemoryRateStore, RedisRateStore, type RateStore } from './rate-store.ts'

/**
 * The rate limits, counted in `store` when given, else in Redis with REDIS_URL (instances behind one
 * address count together), else in this process's memory. The Redis connection fails a command at
 * once while Redis is away, and each instance then counts in its own memory until it is back.
 */
export function registerLimits(app: FastifyInstance, store?: RateStore): void {
  const { settings } = app.ctx
  const redis =
    settings.redisUrl && !store
      ? new Redis(settings.redisUrl, {
          enableOfflineQueue: false,
          maxRetriesPerRequest: 0,
          retryStrategy: soonAgain,
        })
      : null
  let away = false
  if (redis) {
    // One line when Redis goes and one when it is back, not one per try to reach it.
    redis.on('error', (error: Error) => {
      if (!away) app.log.warn(`redis: ${error.message}`)
      away = true
    })
    redis.on('ready', () => {
      if (away) app.log.info('redis: back')
      away = false
    })
    app.addHook('onClose', async () => redis.disconnect())
    app.readiness.add('redis', async () => {
      await redis.ping()
    })
  }
  const shared = redis
    ? new FallbackRateStore(new RedisRateStore(redis), (error) => {
        if (!away) app.log.warn(`rate limits count in this process while Redis is away: ${error.message}`)
        away = true
      })
    : null
  registerRateLimits(app, settings.limits, store ?? shared ?? new MemoryRateStore())
}
