import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { AppError, Code, MESSAGES } from '../lib/result-codes.ts'

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return MESSAGES[Code.PARAMS_ERROR]
  const where = `${error.validationContext ?? ''}${first.instancePath}`.replace(/\//g, '.')
  const missing = (first.params as { missingProperty?: string }).missingProperty
  const field = missing ? `${where}.${missing}` : where
  return `参数验证失败：${field} ${first.message ?? ''}`.trim()
}

/**
 * One place turns every failure into the envelope. Failures the user can act on answer HTTP 200 with a
 * result code and a message; anything unexpected is logged and answered without its internals.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) return reply.status(200).send(failure(error.code, error.message))
    if (error.validation) return reply.status(200).send(failure(Code.PARAMS_ERROR, validationMessage(error)))
    if (
      error.code === 'FST_REQ_FILE_TOO_LARGE' ||
      error.code === 'FST_FILES_LIMIT' ||
      error.code === 'FST_PARTS_LIMIT'
    ) {
      return reply.status(200).send(failure(Code.UPLOAD_ERROR, '文件太大或数量超限'))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send(failure(Code.PARAMS_ERROR, `参数验证失败：${error.message}`))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.status(500).send(failure(Code.UNKNOWN, MESSAGES[Code.UNKNOWN]))
  })
}

const ROUTER_REFUSALS: Record<string, string> = {
  FST_ERR_MAX_PARAM_LENGTH: '路径参数太长',
  FST_ERR_BAD_URL: '路径无效',
}

/**
 * Requests the router refuses before any route runs (a path segment over the length limit, a broken
 * percent-encoding) get the same answer as any other bad input.
 */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const detail = ROUTER_REFUSALS[error.code]
  if (detail) return void reply.status(200).send(failure(Code.PARAMS_ERROR, `参数验证失败：${detail}`))
  reply.log.error({ err: error }, 'unexpected failure')
  void reply.status(500).send(failure(Code.UNKNOWN, MESSAGES[Code.UNKNOWN]))
}
