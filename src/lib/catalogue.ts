/** Records of the home tab's loads, with the fields the screens read. */

/** A sub-product of a product. */
export interface ThemeRecord {
  id: number | string
  image: string
  theme_title: string
  introduce: string
}

/** A mini-program product; `id` is what a promotion-code download sends. */
export interface ProductRecord {
  id: number | string
  procedure_name: string
  procedure_image: string
  remark: string
  themeList: ThemeRecord[]
}

export interface ProductCategory {
  id: number | string
  name: string
  procedure: ProductRecord[]
}

/** The reply `data` of `/v1/index/index`. */
export interface Catalogue {
  /** The number of products, shown as sent. */
  count: number | string
  data: ProductCategory[]
}

export interface CarouselEntry {
  id: number | string
  image: string
}

/** A daily-news record as lists show it. */
export interface NewsRecord {
  id: number | string
  title?: string
  introduce: string
  image?: string
  create_time?: string
}

/** The course entries show for the number 1 or the text "1", nothing else. */
export const showsCourses = (videoStatus: unknown): boolean =>
  videoStatus === 1 || videoStatus === '1'

/** A list field of a reply, or an empty list when the server sent something else. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The popup's picture address for the Base64 text of `/v1/procedure/code`, kept unchanged. */
export const promotionCodeAddress = (base64: string): string => 'data:image/png;base64,' + base64
