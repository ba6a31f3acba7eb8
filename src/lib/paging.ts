import { ref, type Ref } from 'vue'
import type { Paged } from '@/commom/envelope'

/** One paged list: the page last asked for, the page count of the last reply, the rows so far. */
export interface PagingState<T> {
  page: number
  count: number
  rows: T[]
  /** False once the page number has passed the count: nothing more is asked for. */
  more: boolean
}

export interface Paging<T> {
  state: Ref<PagingState<T>>
  /**
   * Moves on one page and returns its number while it does not exceed the count of the last
   * reply; otherwise returns null, and from then on always null.
   */
  next(): number | null
  /** Appends a reply's rows (in the order replies arrive) and takes its page count. */
  take(reply: Paged<T>): void
}

/**
 * Paging of a list whose first page the screen asks for on load (page 1, count 1). Screens
 * call `next()` when the user reaches the bottom, or taps a "load more" button, and send the
 * page it returns.
 */
export function usePaging<T>(): Paging<T> {
  const state = ref({ page: 1, count: 1, rows: [], more: true }) as Ref<PagingState<T>>
  return {
    state,
    next() {
      const s = state.value
      if (!s.more) return null
      s.page += 1
      if (s.page <= s.count) return s.page
      s.more = false
      return null
    },
    take(reply) {
      const s = state.value
      if (Array.isArray(reply.data)) s.rows.push(...reply.data)
      s.count = Number(reply.count) || 0
    },
  }
}
