/** The origin the request reached, for absolute picture and link addresses. */
export const originOf = (req: { protocol: string; host: string }): string =>
  `${req.protocol}://${req.host}`

/** A stored path ("/uploads/a.png") as an absolute address; absolute ones stay. */
export const absoluteUrl = (req: { protocol: string; host: string }, path: string): string =>
  /^https?:\/\//.test(path) || path === '' ? path : originOf(req) + path

/**
 * A picture address the app may show: an http(s) address, or a path of this origin ("/…").
 * "//host/x" and "/\host/x" are refused: browsers read both as another host.
 */
export const isPictureAddress = (address: string): boolean =>
  /^(https?:\/\/|\/(?![/\\]))\S+$/.test(address)
