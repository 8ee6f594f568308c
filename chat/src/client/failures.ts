/*
 * Builds the plain code-and-message objects that failed operations reject with, and recognises
 * them by shape, as they are not Error instances.
 */
import { CODE } from '../codes.ts'
import type { ChatFailure } from './types.ts'

export const failure = (code: number, message: string): ChatFailure => ({ code, message })

export const notSignedIn = (): ChatFailure => failure(CODE.NOT_SIGNED_IN, 'not signed in')

export function isFailure(value: unknown): value is ChatFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ChatFailure).code === 'number' &&
    typeof (value as ChatFailure).message === 'string'
  )
}
