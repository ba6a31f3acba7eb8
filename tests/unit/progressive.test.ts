/*
 * Checks that a long list appears in pieces, first with the composable alone and then on a whole
 * page. Outside a component the composable needs an effectScope to own its effects, and stopping
 * that scope plays the part of unmounting. The composable tests step through frames with fake
 * timers; the page test runs on real time and polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useProgressive } from '@/composables/useProgressive'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('a long list shown chunk by chunk', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first chunk at once and one more after each frame, until every row is there', async () => {
    const list = ref(rows(30))
    const chunks = effectScope().run(() => useProgressive(list, { first: 2, step: 10 }))!
    expect(chunks.value).toEqual([[0, 1]])
    // one more chunk a frame (16 ms)
    await vi.advanceTimersByTimeAsync(20)
    // 20 ms holds one 16 ms frame, so one step has been added: 2 + 10 = 12 rows.
    expect(chunks.value.flat()).toEqual(rows(12))
    await vi.advanceTimersByTimeAsync(200)
    expect(chunks.value.map((c) => c.length)).toEqual([2, 10, 10, 8])
    expect(chunks.value.flat()).toEqual(rows(30))
  })

  it('starts over with a new list and drops what was left of the old one', async () => {
    const list = ref(rows(30))
    const chunks = effectScope().run(() => useProgressive(list, { first: 2, step: 10 }))!
    list.value = rows(3, 100)
    // Lets Vue react to the replaced list. No timer has moved, so just the new first chunk may
    // show.
    await nextTick()
    expect(chunks.value).toEqual([[100, 101]])
    await vi.advanceTimersByTimeAsync(200)
    // The new rows start at 100, so any row left over from the old list would stand out here.
    expect(chunks.value.flat()).toEqual([100, 101, 102])
  })

  it('an empty list shows no chunk; a scope stopped midway schedules nothing more', async () => {
    const scope = effectScope()
    const chunks = scope.run(() => useProgressive(ref(rows(30)), { first: 2, step: 10 }))!
    scope.stop()
    await vi.advanceTimersByTimeAsync(200)
    // The scope stopped before the first frame, so the first chunk stays and nothing follows it.
    expect(chunks.value).toEqual([[0, 1]])
    expect(effectScope().run(() => useProgressive(ref<number[]>([])))!.value).toEqual([])
  })
})

describe('the home tab with a long category', () => {
  it('paints its first cards from the reply and has every card in the end', async () => {
    const { openPage } = await import('../helpers/fakeHost')
    const { fake, top } = await openPage('/pages/index/index')
    const procedure = rows(60).map((id) => ({
      id,
      procedure_name: `产品${id}`,
      procedure_image: '',
      remark: '',
      themeList: [],
    }))
    await fake.http
      .waiting('/v1/index/index')
      .reply({ code: 200, data: { count: 60, data: [{ id: 1, name: '全部', procedure }] } })
    // A function, because waitFor below has to read the page afresh on each try.
    const titles = () =>
      top()
        .findAll('.card__title')
        .map((t) => t.text())
    // the first card is there, the rest still to come
    expect(titles().slice(0, 1)).toEqual(['产品0'])
    expect(titles().length).toBeLessThan(60)
    await vi.waitFor(() => expect(titles()).toEqual(procedure.map((p) => p.procedure_name)))
  })
})
