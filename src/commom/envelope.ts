/** Every server reply: `code` 200 success, 401 signed out, anything else a failure. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page of a paged list: `data` rows of this page, `count` the number of pages. */
export interface Paged<T> {
  data: T[]
  count: number
}
