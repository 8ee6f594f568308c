import type { FastifyInstance } from 'fastify'
import { badInput } from '../lib/result-codes.ts'

function faultOf(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${path} 必须是有限数`
  if (typeof value === 'string') return value.includes('\u0000') ? `${path} 不能含有NUL字符` : null
  return null
}

/**
 * What the schemas cannot say. The validator coerces "Infinity" and "1e309" to numbers and skips
 * minimum and maximum for them, so they would reach SQL; and PostgreSQL cannot store a NUL in text.
 * Both are refused here, after validation, for every query, path and body field of every route.
 * The walk keeps its own stack, so that the deepest JSON a body may carry cannot overflow the call stack.
 */
function findHostile(root: unknown, where: string): string | null {
  const stack: { value: object; path: string }[] = []
  if (root !== null && typeof root === 'object') stack.push({ value: root, path: where })
  else return faultOf(root, where)
  while (stack.length > 0) {
    const { value, path } = stack.pop() as { value: object; path: string }
    for (const key of Object.keys(value)) {
      const inner: unknown = (value as Record<string, unknown>)[key]
      if (inner !== null && typeof inner === 'object') stack.push({ value: inner, path: `${path}.${key}` })
      else if (typeof inner === 'number' || typeof inner === 'string') {
        const fault = faultOf(inner, `${path}.${key}`)
        if (fault) return fault
      }
    }
  }
  return null
}

export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const fault =
      findHostile(request.params, 'params') ??
      findHostile(request.query, 'querystring') ??
      findHostile(request.body, 'body')
    done(fault ? badInput(fault) : undefined)
  })
}
