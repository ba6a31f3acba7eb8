/** One page of a paged list as the app reads it: the rows and the number of pages. */
export interface Paged<T> {
  data: T[]
  count: number
}

/**
 * Page `page` (from 1) of a list of `total` rows, `size` per page. `rows(limit, offset)` reads
 * the rows; a page past the end is empty, not an error (and never reaches the database).
 */
export function pageOf<T>(options: {
  page: number
  size: number
  total: number
  rows: (limit: number, offset: number) => T[]
}): Paged<T> {
  const { page, size, total } = options
  const count = Math.ceil(total / size)
  const data = page >= 1 && page <= count ? options.rows(size, (page - 1) * size) : []
  return { data, count }
}
