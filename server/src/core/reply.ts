/**
 * Builds the one envelope shape for route answers: code 0 marks success, and refusals carry 1
 * unless told otherwise.
 */
export interface Envelope<T = unknown> {
  error_code: number
  data: T
  msg: string
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { error_code: 0, data, msg }
}

export function fail<T = null>(msg: string, code = 1, data: T = null as T): Envelope<T> {
  return { error_code: code, data, msg }
}

export const BAD_INPUT = '参数错误'
