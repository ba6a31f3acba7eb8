/** The reply envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, data })

export const fail = (msg: string, code = 400): Envelope<null> => ({ code, msg, data: null })
