import { ref, shallowRef, type Ref } from 'vue'
import type { Paged } from '@/commom/envelope'
import { onReachBottom } from '@/host'

/**
 * Where a list stands:
 * - `idle`: nothing outstanding, a trigger may ask for more;
 * - `loading`: at least one page is outstanding;
 * - `done`: a trigger found nothing more to ask for (page number past the count; a cursor
 *   reply without `has_more`);
 * - `error`: nothing outstanding and the last reply was a failure.
 */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** What asks for the next page: the host's reach-the-bottom event, or the screen's button. */
export type PagedTrigger = 'reachBottom' | 'button'

/**
 * One page the list asked for. The screen's reply handler settles it once: `take` with the
 * reply's `data` on code 200, `fail` on any other outcome (401 included, after the screen's
 * own 401 rule).
 */
export interface PageTicket<R> {
  /**
   * Appends the reply's rows and takes its count or cursor. Returns false, and changes
   * nothing, when the list has been loaded again since this page was asked for.
   */
  take(reply: R): boolean
  /** The page failed: its rows never come (page-number lists do not ask for it again). */
  fail(): void
}
// A call that never gets an answer leaves its page outstanding: a list that ignores triggers
// while loading then waits on it, so settle tickets on transport failures too where the call
// reports them.

/** A cursor list's cursor: 0 for the first page, afterwards as the server sent it. */
export type Cursor = number | string

/** A cursor page as the server sends it. */
export interface CursorPage<T> {
  list: T[]
  cursor: Cursor
  has_more: boolean
}

interface CommonOptions {
  /** `reachBottom`: the list subscribes to the host's hook itself; `button`: call `more()`. */
  trigger: PagedTrigger
}

export interface PageNumberOptions<T> extends CommonOptions {
  by?: 'page'
  /**
   * A trigger while a page is outstanding: `send` (default) asks for the next page at once,
   * replies then append in the order they arrive; `ignore` drops the trigger.
   */
  whileLoading?: 'send' | 'ignore'
  /**
   * Once a trigger has passed the count: `count-on` (default) every later trigger still
   * raises the page number and asks for it should a later reply have raised the count;
   * `stop` the list is done for good and the page number stays (a "load more" button that
   * hides).
   */
  pastCount?: 'count-on' | 'stop'
  /** Sends the screen's own request for `page`; its reply handler settles `ticket`. */
  send(page: number, ticket: PageTicket<Paged<T>>): void
}

export interface CursorOptions<T> extends CommonOptions {
  by: 'cursor'
  /**
   * A trigger while a page is outstanding: `ignore` (default), since a second request would
   * carry the same cursor; `send` asks for the same cursor again.
   */
  whileLoading?: 'send' | 'ignore'
  /** Sends the screen's own request for `cursor`; its reply handler settles `ticket`. */
  send(cursor: Cursor, ticket: PageTicket<CursorPage<T>>): void
}

interface CommonList<T> {
  /** The rows so far, pages appended in the order their replies arrived. */
  rows: Readonly<Ref<T[]>>
  status: Readonly<Ref<PagedStatus>>
  /**
   * Asks for the first page from an empty list: on load, and again where the screen starts
   * over (a tab change). Replies to pages asked for before are dropped.
   */
  load(): void
  /** The trigger: asks for the next page where the list's rule allows. */
  more(): void
}

export interface PageNumberList<T> extends CommonList<T> {
  /** The page last asked for (or skipped); grows by one at each trigger. */
  page: Readonly<Ref<number>>
  /** The page count of the last code-200 reply; 1 before any. */
  count: Readonly<Ref<number>>
}

export interface CursorList<T> extends CommonList<T> {
  /** The cursor the next request sends. */
  cursor: Readonly<Ref<Cursor>>
  /** The last code-200 reply said that another page exists. */
  has_more: Readonly<Ref<boolean>>
}

/**
 * A list loaded page by page. The screen sends each request itself (its own call, its own 401
 * rule); the list decides what to ask for and holds the rows and one status.
 *
 * Page numbers (default): page 1 and count 1 at start; each trigger first raises the page
 * number, then asks for it only while it does not exceed the count of the last reply. A
 * failed page is not asked for again. Cursor (`by: 'cursor'`): cursor 0 first; a trigger asks
 * for the stored cursor while the last reply said `has_more`; a failed page changes nothing,
 * so the next trigger sends the same cursor again; a reply without `has_more` ends the list.
 *
 * ```ts
 * const { rows: list, load } = usePagedList<News>({
 *   trigger: 'reachBottom',
 *   send: (page, ticket) =>
 *     directCall({ url: '/v1/news/list', method: 'POST', data: { page },
 *       success: (res) => (res.code === 200 ? ticket.take(res.data) : ticket.fail()) }),
 * })
 * onLoad(() => load())
 * ```
 */
export function usePagedList<T>(options: PageNumberOptions<T>): PageNumberList<T>
export function usePagedList<T>(options: CursorOptions<T>): CursorList<T>
export function usePagedList<T>(
  options: PageNumberOptions<T> | CursorOptions<T>,
): PageNumberList<T> | CursorList<T> {
  const rows = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  // Replies to pages asked for before the last `load` belong to an earlier list.
  let generation = 0
  let outstanding = 0
  let ended = false
  let failed = false

  const settle = () => {
    status.value = ended ? 'done' : outstanding > 0 ? 'loading' : failed ? 'error' : 'idle'
  }
  const append = (more: unknown) => {
    if (Array.isArray(more) && more.length > 0) rows.value = [...rows.value, ...(more as T[])]
  }
  /** A ticket for one request; `onTake` applies a current reply. */
  function ticket<R>(onTake: (reply: R) => void): PageTicket<R> {
    const own = generation
    let settled = false
    const open = () => {
      if (settled || own !== generation) return false
      settled = true
      outstanding -= 1
      return true
    }
    outstanding += 1
    return {
      take(reply) {
        if (!open()) return false
        failed = false
        onTake(reply)
        settle()
        return true
      },
      fail() {
        if (!open()) return
        failed = true
        settle()
      },
    }
  }
  const restart = () => {
    generation += 1
    outstanding = 0
    ended = false
    failed = false
    rows.value = []
  }
  const whileLoading = options.whileLoading ?? (options.by === 'cursor' ? 'ignore' : 'send')
  const busy = () => whileLoading === 'ignore' && outstanding > 0

  let list: PageNumberList<T> | CursorList<T>
  if (options.by === 'cursor') {
    const opts = options
    const cursor = ref<Cursor>(0)
    const has_more = ref(false)
    const ask = () => {
      const t = ticket<CursorPage<T>>((reply) => {
        append(reply?.list)
        cursor.value = reply?.cursor ?? cursor.value
        has_more.value = reply?.has_more === true
        if (!has_more.value) ended = true
      })
      settle()
      opts.send(cursor.value, t)
    }
    list = {
      rows,
      status,
      cursor,
      has_more,
      load() {
        restart()
        cursor.value = 0
        has_more.value = false
        ask()
      },
      more() {
        if (ended || !has_more.value || busy()) return
        ask()
      },
    }
  } else {
    const opts = options
    const page = ref(1)
    const count = ref(1)
    const ask = () => {
      const t = ticket<Paged<T>>((reply) => {
        append(reply?.data)
        count.value = Number(reply?.count) || 0
      })
      settle()
      opts.send(page.value, t)
    }
    list = {
      rows,
      status,
      page,
      count,
      load() {
        restart()
        page.value = 1
        count.value = 1
        ask()
      },
      more() {
        if (busy()) return
        if (ended && opts.pastCount === 'stop') return
        page.value += 1
        if (page.value <= count.value) {
          ended = false
          ask()
        } else {
          ended = true
          settle()
        }
      },
    }
  }
  if (options.trigger === 'reachBottom') onReachBottom(() => list.more())
  return list
}
