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

/** The user record of `/v1/number/info`. */
export interface UserRecord {
  id: number
  head_image: string
  nickname: string
  phone: string
  wechatId: string | null
  is_vip: 0 | 1
  p_id: number
  code: string
}
