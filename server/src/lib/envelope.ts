import { Type } from 'typebox'
import type { TSchema } from 'typebox'
import { OrNull, type Envelope, type OperationSchemas } from '@vantry/contract'

export type { Envelope } from '@vantry/contract'
export { OrNull } from '@vantry/contract'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '成功', data }
}

export function page<T>(data: T[], total: number): Envelope<T[]> {
  return { code: 200, msg: '成功', data, total }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Response schemas of the envelope, by status: what the app reads survives serialisation, nothing else. */
function Answer<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: OrNull(data) }),
  }
}

/** A paged answer: `total` beside the list. */
function PageAnswer<T extends TSchema>(list: T) {
  return {
    200: Type.Object({
      code: Type.Integer(),
      msg: Type.String(),
      data: OrNull(list),
      total: Type.Optional(Type.Integer()),
    }),
  }
}

/** The response schema of an operation of the contract. */
export function answerOf(operation: Pick<OperationSchemas, 'data' | 'paged'>) {
  return operation.paged ? PageAnswer(operation.data) : Answer(operation.data)
}
