// The words of a refusal of bad input: the field named as a screen names it (the `title` its schema
// in the contract carries) and what is wrong with it, in plain Chinese. The validator's own wording
// never reaches a person.

/** The parts of a JSON schema a refusal reads. */
export interface FieldSchema {
  title?: string
  type?: string | string[]
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

export type RequestPart = 'body' | 'querystring' | 'params'

/** What the whole of a part is called when the fault is in it rather than in one field. */
const PART_NAMES: Record<RequestPart, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
}

/**
 * The name of the field at a path of keys under a part's schema: the nearest named schema on the way
 * (an item of a list takes the list's name).
 */
export function fieldName(schema: FieldSchema | undefined, keys: string[], part: RequestPart): string {
  let name = schema?.title ?? PART_NAMES[part]
  let node = schema
  for (const key of keys) {
    node = node?.properties?.[key] ?? (/^\d+$/.test(key) ? node?.items : undefined)
    if (node?.title) name = node.title
  }
  return name
}

export function tooLong(name: string, limit: number): string {
  return `${name}最多${limit}个字`
}

const TYPE_WORDS: Record<string, string> = { integer: '数字', number: '数字', string: '文字', array: '列表' }

/** The refusal of one fault the validator found, by its keyword and parameters. */
export function refusalText(name: string, keyword: string, params: Record<string, unknown>): string {
  const limit = typeof params.limit === 'number' ? params.limit : undefined
  switch (keyword) {
    case 'maxLength':
      return tooLong(name, limit ?? 0)
    case 'minLength':
      return limit !== undefined && limit > 1 ? `${name}至少${limit}个字` : `${name}不能为空`
    case 'maxItems':
      return `${name}最多${limit}个`
    case 'minItems':
      return `${name}至少${limit}个`
    case 'required':
      return `缺少${name}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'enum':
    case 'const':
      return `${name}无效`
    case 'type': {
      const word = TYPE_WORDS[String(params.type).split(',')[0]]
      return word ? `${name}必须是${word}` : `${name}格式不对`
    }
    default:
      return `${name}格式不对`
  }
}
