import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { AppError, Code, MESSAGES } from '../lib/result-codes.ts'
import { fieldName, refusalText, type FieldSchema, type RequestPart } from '../lib/refusals.ts'
import { isDependencyAway, RETRY_AFTER_SECONDS } from '../lib/unavailable.ts'

/** The part's schema of the route the request reached. */
export function partSchema(request: FastifyRequest, part: RequestPart): FieldSchema | undefined {
  return request.routeOptions.schema?.[part] as FieldSchema | undefined
}

/** The keys of a JSON pointer ("/contact/title" or "/0/id"). */
function pointerKeys(pointer: string): string[] {
  return pointer
    .split('/')
    .slice(1)
    .map((key) => key.replace(/~1/g, '/').replace(/~0/g, '~'))
}

/** The first fault the validator found, in words, naming the field by its title in the contract. */
function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0]
  const part = error.validationContext as RequestPart | undefined
  if (!first || !part) return MESSAGES[Code.PARAMS_ERROR]
  const params = first.params as Record<string, unknown>
  const keys = pointerKeys(first.instancePath)
  if (typeof params.missingProperty === 'string') keys.push(params.missingProperty)
  return refusalText(fieldName(partSchema(request, part), keys, part), first.keyword, params)
}

/** Refusals of the framework itself, before any schema is read. */
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容的类型不受支持',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容太大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容的长度不对',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
}

const UNAVAILABLE = '服务暂时不可用，请稍后再试'

/**
 * One place turns every failure into the envelope. Failures the user can act on answer HTTP 200 with a
 * result code and a message; anything unexpected is logged and answered without its internals.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) return reply.status(200).send(failure(error.code, error.message))
    if (error.validation) {
      return reply.status(200).send(failure(Code.PARAMS_ERROR, validationMessage(error, request)))
    }
    if (
      error.code === 'FST_REQ_FILE_TOO_LARGE' ||
      error.code === 'FST_FILES_LIMIT' ||
      error.code === 'FST_PARTS_LIMIT'
    ) {
      return reply.status(200).send(failure(Code.UPLOAD_ERROR, '文件太大或数量超限'))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      const message = FRAMEWORK_REFUSALS[error.code] ?? MESSAGES[Code.PARAMS_ERROR]
      return reply.status(200).send(failure(Code.PARAMS_ERROR, message))
    }
    if (isDependencyAway(error)) {
      request.log.warn({ err: error }, 'refused: a service it needs is away')
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(failure(Code.DATABASE_ERROR, UNAVAILABLE))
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
  if (detail) return void reply.status(200).send(failure(Code.PARAMS_ERROR, detail))
  reply.log.error({ err: error }, 'unexpected failure')
  void reply.status(500).send(failure(Code.UNKNOWN, MESSAGES[Code.UNKNOWN]))
}
