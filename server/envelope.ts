/** The reply envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, data })

export const fail = (msg: string, code = 400): Envelope<null> => ({ code, msg, data: null })

/** Money kept in fen, sent as yuan text with two decimals. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)

/** The origin the request reached, for absolute picture and link addresses. */
export const originOf = (req: { protocol: string; host: string }): string =>
  `${req.protocol}://${req.host}`

/** A stored path ("/uploads/a.png") as an absolute address; absolute ones stay. */
export const absoluteUrl = (req: { protocol: string; host: string }, path: string): string =>
  /^https?:\/\//.test(path) || path === '' ? path : originOf(req) + path
