// Routes are registered from the contract: each family's plugin hands over one handler per operation
// of the contract, typed by that operation's schemas, and the method, path and schemas come from the
// contract. A missing handler, or one that reads or answers what its schemas do not say, fails to compile.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import {
  operations,
  type DataOf,
  type Envelope,
  type Family,
  type Operation,
  type Operations,
  type RequestOf,
} from '@vantry/contract'
import { answerOf } from '../lib/envelope.ts'

export type Handler<Op> = RouteHandler<RequestOf<Op>, DataOf<Op>>

// By the request and the answer alone, so that one handler can serve two operations alike.
type RouteHandler<Request extends RouteGenericInterface, Data> = (
  request: FastifyRequest<Request>,
  reply: FastifyReply,
) => Promise<Envelope<Data>>

/** The handler of an operation of a family, by names. */
export type HandlerOf<F extends Family, O extends keyof Operations[F]> = Handler<Operations[F][O]>

export type Handlers<F extends Family> = { [O in keyof Operations[F]]: Handler<Operations[F][O]> }

/** A family's handlers, made once per server from its instance (and so its context). */
export type FamilyRoutes<F extends Family> = (app: FastifyInstance) => Handlers<F> | Promise<Handlers<F>>

/** Registers every operation of one family with its handler, in a scope of its own. */
export async function registerFamily<F extends Family>(
  api: FastifyInstance,
  family: F,
  routes: FamilyRoutes<F>,
): Promise<void> {
  await api.register(async (scope) => {
    const handlers = (await routes(scope)) as Record<string, RouteHandlerMethod>
    for (const [name, operation] of Object.entries(operations[family]) as [string, Operation][]) {
      scope.route({
        method: operation.method,
        url: operation.path,
        schema: {
          ...(operation.querystring ? { querystring: operation.querystring } : {}),
          ...(operation.params ? { params: operation.params } : {}),
          ...(operation.body ? { body: operation.body } : {}),
          response: answerOf(operation),
        },
        handler: handlers[name],
      })
    }
  })
}
