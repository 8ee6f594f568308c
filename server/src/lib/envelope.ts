export interface Envelope<T> {
  code: number
  msg: string
  data: T
  total?: number
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '成功', data }
}

export function page<T>(data: T[], total: number): Envelope<T[]> {
  return { code: 200, msg: '成功', data, total }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
