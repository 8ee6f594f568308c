import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { registerRateLimits } from './rate-limits.ts'
import { MemoryRateStore, RedisRateStore, type RateStore } from './rate-store.ts'

/**
 * The rate limits, counted in `store` when given, else in Redis with REDIS_URL (instances behind one
 * address count together; commands wait out a dropped connection), else in this process's memory.
 */
export function registerLimits(app: FastifyInstance, store?: RateStore): void {
  const { settings } = app.ctx
  const redis = settings.redisUrl && !store ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 3 }) : null
  redis?.on('error', (error: Error) => app.log.warn(`redis: ${error.message}`))
  if (redis) app.addHook('onClose', async () => redis.disconnect())
  registerRateLimits(
    app,
    settings.limits,
    store ?? (redis ? new RedisRateStore(redis) : new MemoryRateStore()),
  )
}
