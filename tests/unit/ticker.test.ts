/*
 * Checks how the announcement ticker steps through its lines and comes round by way of a copy of
 * the first line at the end. The position is read from the track's inline style, and a class tells
 * whether the step is animated. Transitions do not run by themselves here, so a test fires
 * transitionend by hand or leaves it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { News } from '@/commom/records'
import TickerSwipe from '@/pages/index/index/TickerSwipe.vue'

const lines = (n: number): News[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: '',
    introduce: `公告${i + 1}`,
    image: '',
    create_time: '',
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('announcement ticker', () => {
  const shown = (w: ReturnType<typeof mount>) => {
    const track = w.find('.ticker__track')
    // Takes the factor out of the style: "calc(-1 *" gives -1. Without a match the result is NaN,
    // which fails the comparison instead of passing as 0.
    const at = /calc\((-?\d+) \*/.exec(track.attributes('style') ?? '')?.[1]
    return { at: Number(at), moving: track.classes().includes('ticker__track--moving') }
  }

  it('slides to the next line every 3 s and from the copy of the first back to it unmoved', async () => {
    const w = mount(TickerSwipe, { props: { lines: lines(2) } })
    // The copy carries no data-test mark, so two lines are found although three texts are
    // rendered.
    expect(w.findAll('[data-test="ticker-line"]').map((l) => l.text())).toEqual(['公告1', '公告2'])
    expect(shown(w)).toEqual({ at: 0, moving: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toEqual({ at: -1, moving: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toEqual({ at: -2, moving: true })
    await w.find('.ticker__track').trigger('transitionend')
    // The copy and the first line look alike, so the jump from -2 to 0 must not be animated.
    expect(shown(w)).toEqual({ at: 0, moving: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toEqual({ at: -1, moving: true })
  })

  it('without a transition (reduced motion) it still comes round', async () => {
    const w = mount(TickerSwipe, { props: { lines: lines(2) } })
    await vi.advanceTimersByTimeAsync(3000 * 3)
    // Three steps with no transitionend: -1, -2, then back to 0.
    expect(shown(w).at).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w).at).toBe(-1)
  })

  it('one line stays still; a new list starts at its first line', async () => {
    const w = mount(TickerSwipe, { props: { lines: lines(1) } })
    await vi.advanceTimersByTimeAsync(9000)
    expect(shown(w)).toEqual({ at: 0, moving: false })
    expect(w.findAll('.ticker__text')).toHaveLength(1)
    await w.setProps({ lines: lines(3) })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w).at).toBe(-1)
    await w.setProps({ lines: lines(2) })
    expect(shown(w)).toEqual({ at: 0, moving: false })
  })

  it('the copy of the first line opens the first line', async () => {
    const w = mount(TickerSwipe, { props: { lines: lines(2) } })
    // With two lines, index 2 is the copy; it must emit id 1 like the original.
    await w.findAll('.ticker__text')[2]!.trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
  })
})
