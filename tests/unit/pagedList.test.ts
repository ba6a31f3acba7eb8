/*
 * Runs the paging composable through scripted sequences of scrolling, tapping and replies, one
 * script for each screen's rule. `run` mounts a bare component inside a page context, records each
 * request with its ticket instead of sending it, and lets the script settle the tickets in any
 * order. What is compared at the end is the requests made, the rows, the status and the final
 * position. Page-number lists and cursor lists share the script format but differ on failure: the
 * first skip the failed page, the second repeat the same cursor.
 */
import { mount } from '@vue/test-utils'
import { computed, defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPageContext, PAGE_CONTEXT } from '@/host/lifecycle'
import {
  usePagedList,
  type CursorOptions,
  type CursorList,
  type PageNumberList,
  type PageNumberOptions,
  type PageTicket,
  type PagedStatus,
} from '@/composables/usePagedList'

type Row = string
/**
 * `send` is left out of the rules because `run` puts in its own recorder.
 */
type Rule =
  Omit<PageNumberOptions<Row>, 'send'> | (Omit<CursorOptions<Row>, 'send'> & { by: 'cursor' })

/**
 * A script step: `bottom` fires the page's reach-the-bottom hook, `tap` calls `more()`,
 * `load` starts the list over; `ok`/`fail` settle the n-th request sent (from 0) with rows and
 * a page count (page numbers) or [cursor, has_more] (cursor); `is` checks the status there.
 */
type Step =
  | 'bottom'
  | 'tap'
  | 'load'
  | ['ok', number, Row[], number | [string, boolean]]
  | ['fail', number]
  | ['is', PagedStatus]

interface Expected {
  /** The page numbers or cursors asked for, in order. */
  sent: (number | string)[]
  /**
   * In the order the replies were taken, which may differ from page order.
   */
  rows: Row[]
  status: PagedStatus
  /** The page number (page-number lists) or cursor at the end. */
  at: number | string
}

function run(rule: Rule, steps: Step[]) {
  const ctx = createPageContext(
    'pages/x/list',
    {},
    computed(() => true),
  )
  // Keeping the ticket beside the position is what lets a script answer request 2 before request
  // 1, or answer one that a restart has made stale.
  const sent: { at: number | string; ticket: PageTicket<unknown> }[] = []
  const send = (at: number | string, ticket: PageTicket<never>) =>
    void sent.push({ at, ticket: ticket as PageTicket<unknown> })
  // Assigned in `setup`, which `mount` runs before the first use below.
  let list!: PageNumberList<Row> | CursorList<Row>
  const Screen = defineComponent({
    setup() {
      // The call has to happen in `setup`, where the composable can reach the provided page
      // context. The two branches look alike, but the test on `by` narrows the rule to one kind of
      // options for each call.
      list =
        rule.by === 'cursor'
          ? usePagedList<Row>({ ...rule, send })
          : usePagedList<Row>({ ...rule, send })
      return () => null
    },
  })
  mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The context drops hooks fired before load, so without this line each `bottom` step would do
  // nothing. `list.load()` then sends request 0.
  ctx.fire('load')
  list.load()
  const statuses: PagedStatus[] = []
  for (const step of steps) {
    if (step === 'bottom') ctx.fire('reachBottom')
    else if (step === 'tap') list.more()
    else if (step === 'load') list.load()
    else if (step[0] === 'ok') {
      const [, n, rows, tail] = step
      // The shape of the last item decides the reply: an array makes a cursor reply, a number a
      // page count.
      sent[n]!.ticket.take(
        Array.isArray(tail)
          ? { list: rows, cursor: tail[0], has_more: tail[1] }
          : { data: rows, count: tail },
      )
    } else if (step[0] === 'fail') sent[step[1]]!.ticket.fail()
    else {
      statuses.push(list.status.value)
      // The message numbers the status checks from 1, not the steps of the script.
      expect(list.status.value, `status at step ${statuses.length}`).toBe(step[1])
    }
  }
  return {
    sent: sent.map((s) => s.at),
    rows: list.rows.value,
    status: list.status.value,
    at: 'page' in list ? list.page.value : list.cursor.value,
  }
}

/**
 * The page number grows even when nothing is sent. With one page in all, two bottoms move it from
 * 1 to 3 while `sent` stays [1]; a bottom before the first reply moves it to 2, so the next one
 * asks for page 3.
 */
const reachBottom: Rule = { trigger: 'reachBottom' }

describe('paged lists: the rule of each screen', () => {
  // In the first script two bottoms send pages 2 and 3, and the next passes the count of 3, giving
  // 'done' without a request; one more leaves the number at 5. With `pastCount: 'stop'` the tap
  // past the count is the last that moves it, so it rests at 3 for two pages, and a reply still
  // out adds its rows without lifting 'done'.
  it.each<[string, Rule, Step[], Expected]>([
    [
      'courses, news, messages: a bottom while a page is out asks the next one at once; replies append as they arrive',
      reachBottom,
      [
        ['is', 'loading'],
        ['ok', 0, ['a', 'b'], 3],
        ['is', 'idle'],
        'bottom',
        'bottom',
        ['ok', 2, ['e'], 3],
        ['ok', 1, ['c', 'd'], 3],
        'bottom',
        ['is', 'done'],
        'bottom',
      ],
      { sent: [1, 2, 3], rows: ['a', 'b', 'e', 'c', 'd'], status: 'done', at: 5 },
    ],
    [
      'courses, news, messages: a failed page is skipped, the next bottom asks the following one',
      reachBottom,
      [['ok', 0, ['a'], 3], 'bottom', ['fail', 1], ['is', 'error'], 'bottom', ['ok', 2, ['c'], 3]],
      { sent: [1, 2, 3], rows: ['a', 'c'], status: 'idle', at: 3 },
    ],
    [
      'courses, news, messages: one page in all, a bottom sends nothing',
      reachBottom,
      [['ok', 0, ['a'], 1], 'bottom', 'bottom'],
      { sent: [1], rows: ['a'], status: 'done', at: 3 },
    ],
    [
      'team list: the page grows on every bottom, a bottom before the first reply skips page 2',
      reachBottom,
      ['bottom', ['ok', 0, ['a'], 3], 'bottom'],
      { sent: [1, 3], rows: ['a'], status: 'loading', at: 3 },
    ],
    [
      'team list: a tab change starts over at page 1; a late reply of the former tab is dropped',
      reachBottom,
      [['ok', 0, ['a'], 3], 'bottom', 'load', ['ok', 1, ['b'], 3], ['ok', 2, ['x'], 2]],
      { sent: [1, 2, 1], rows: ['x'], status: 'idle', at: 1 },
    ],
    [
      'product page button: a tap past the count ends the list for good; the bottom does nothing',
      { trigger: 'button', pastCount: 'stop' },
      [
        'bottom',
        ['ok', 0, ['a'], 2],
        'tap',
        'tap',
        ['is', 'done'],
        ['ok', 1, ['b'], 2],
        ['is', 'done'],
        'tap',
      ],
      { sent: [1, 2], rows: ['a', 'b'], status: 'done', at: 3 },
    ],
    [
      'product page button: with no sub-products the first tap ends the list',
      { trigger: 'button', pastCount: 'stop' },
      [['ok', 0, [], 0], ['is', 'idle'], 'tap'],
      { sent: [1], rows: [], status: 'done', at: 2 },
    ],
    [
      'account videos: a bottom while a page is out is ignored; a failure sends the same cursor again',
      { by: 'cursor', trigger: 'reachBottom' },
      [
        'bottom',
        ['ok', 0, ['v1'], ['c1', true]],
        'bottom',
        'bottom',
        ['fail', 1],
        ['is', 'error'],
        'bottom',
        ['ok', 2, ['v2'], ['c2', false]],
        'bottom',
      ],
      { sent: [0, 'c1', 'c1'], rows: ['v1', 'v2'], status: 'done', at: 'c2' },
    ],
    [
      'account videos: a failed first page never starts paging',
      { by: 'cursor', trigger: 'reachBottom' },
      [['fail', 0], 'bottom'],
      { sent: [0], rows: [], status: 'error', at: 0 },
    ],
  ])('%s', (_name, rule, steps, expected) => {
    // A cursor list sends one request at a time: bottoms while 'c1' is out are ignored, and after
    // its failure 'c1' goes out again, hence `sent` is [0, 'c1', 'c1'].
    expect(run(rule, steps)).toEqual(expected)
  })
})
