import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badInput } from '../lib/result-codes.ts'
import { fieldName, type RequestPart } from '../lib/refusals.ts'
import { partSchema } from './errors.ts'

type Fault = 'number' | 'nul'

function faultOf(value: unknown): Fault | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'number'
  if (typeof value === 'string') return value.includes('\u0000') ? 'nul' : null
  return null
}

/** A fault in words, naming the field by its title in the contract. */
function refusal(request: FastifyRequest, part: RequestPart, keys: string[], fault: Fault): string {
  const name = fieldName(partSchema(request, part), keys, part)
  return fault === 'number' ? `${name}必须是数字` : `${name}含有无效字符`
}

/**
 * What the schemas cannot say. The validator coerces "Infinity" and "1e309" to numbers and skips
 * minimum and maximum for them, so they would reach SQL; and PostgreSQL cannot store a NUL in text.
 * Both are refused here, after validation, for every query, path and body field of every route.
 * The walk keeps its own stack, so that the deepest JSON a body may carry cannot overflow the call stack.
 */
interface Step {
  value: object
  /** How the walk got here: the key under the step before, kept as links so a deep walk stays linear. */
  via?: { key: string; from: Step }
}

function keysOf(step: Step, last: string): string[] {
  const keys = [last]
  for (let at: Step = step; at.via; at = at.via.from) keys.push(at.via.key)
  return keys.reverse()
}

function findHostile(request: FastifyRequest, root: unknown, part: RequestPart): string | null {
  if (root === null || typeof root !== 'object') {
    const fault = faultOf(root)
    return fault && refusal(request, part, [], fault)
  }
  const stack: Step[] = [{ value: root }]
  while (stack.length > 0) {
    const step = stack.pop() as Step
    for (const key of Object.keys(step.value)) {
      const inner: unknown = (step.value as Record<string, unknown>)[key]
      if (inner !== null && typeof inner === 'object') stack.push({ value: inner, via: { key, from: step } })
      else {
        const fault = faultOf(inner)
        if (fault) return refusal(request, part, keysOf(step, key), fault)
      }
    }
  }
  return null
}

export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const fault =
      findHostile(request, request.params, 'params') ??
      findHostile(request, request.query, 'querystring') ??
      findHostile(request, request.body, 'body')
    done(fault ? badInput(fault) : undefined)
  })
}
