import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badInput } from '../lib/result-codes.ts'

/**
 * What the schemas cannot say. The validator coerces "Infinity" and "1e309" to numbers and skips
 * minimum and maximum for them, so they would reach SQL; and PostgreSQL cannot store a NUL in text.
 * Both are refused here, after validation, for every query, path and body field of every route.
 */
function findHostile(value: unknown, where: string): string | null {
  const stack: [unknown, string][] = [[value, where]]
  while (stack.length > 0) {
    const [current, path] = stack.pop() as [unknown, string]
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) return `${path} 必须是有限数`
    } else if (typeof current === 'string') {
      if (current.includes('\u0000')) return `${path} 不能含有NUL字符`
    } else if (current !== null && typeof current === 'object') {
      for (const [key, inner] of Object.entries(current)) stack.push([inner, `${path}.${key}`])
    }
  }
  return null
}

export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const fault =
      findHostile(request.params, 'params') ??
      findHostile(request.query, 'querystring') ??
      findHostile(request.body, 'body')
    if (fault) throw badInput(fault)
  })
}
