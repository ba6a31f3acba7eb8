/*
 * Checks that chart options survive the trip to a worker, where functions cannot be sent.
 * `toCloneable` replaces known formatters with their precomputed answers, and `fromCloneable`
 * builds functions from those answers again. The tests compare the revived formatters with the
 * original answers, and expect null for options that cannot be converted.
 */
import { describe, expect, it } from 'vitest'
import { fromCloneable, toCloneable } from '@/host/chartOption'
import { lineOption, trendSettings } from '@/lib/lineChart'
import { portraitRing, ringOption } from '@/lib/ringChart'

type Formatter = (v: unknown, i?: number) => string
/**
 * Follows a path of keys and indexes into an option, so `at(o, 'series', 0, 'label')` reads
 * `o.series[0].label`. A missing step before the last one throws, which fails the test.
 */
const at = (o: object, ...path: (string | number)[]) =>
  path.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], o)

describe('chart options handed to the worker', () => {
  it('turns the y axis formatter into its answers for every tick, and back', () => {
    const option = lineOption(trendSettings([[12.6, 3]]))
    const cloneable = toCloneable(option)!
    // what structured cloning would refuse is gone
    expect(() => structuredClone(cloneable)).not.toThrow()
    const original = at(option, 'yAxis', 'axisLabel', 'formatter') as Formatter
    const revived = at(fromCloneable(cloneable), 'yAxis', 'axisLabel', 'formatter') as Formatter
    // The revived formatter is checked at these five values, not for arbitrary input, since it
    // works from stored answers.
    for (const tick of [0, 10, 20, 30, 40]) expect(revived(tick)).toBe(original(tick))
    // the rest of the option travels unchanged
    expect(at(fromCloneable(cloneable), 'series')).toEqual(at(option, 'series'))
  })

  it('turns the ring labels into their texts by segment, and back', () => {
    const series = [
      { name: '女性', value: 55, color: '#FF8F04', label: '女性55%' },
      { name: '男性', value: 45, color: '#0083FF', label: '男性45%' },
    ]
    const option = ringOption(portraitRing(series, { width: 350, height: 180, pixelRatio: 1 }))
    const cloneable = toCloneable(option)!
    expect(() => structuredClone(cloneable)).not.toThrow()
    const revived = at(fromCloneable(cloneable), 'series', 0, 'label', 'formatter') as (p: {
      dataIndex: number
    }) => string
    // Ring labels are looked up by `dataIndex`, so the texts must keep the order of the series: 0
    // is 女性55%, 1 is 男性45%.
    expect([0, 1].map((dataIndex) => revived({ dataIndex }))).toEqual(['女性55%', '男性45%'])
  })

  // The first axis gives no range or step, so there is no list of ticks to compute answers for.
  // The second has a function in a place that has no precomputed form.
  it.each([
    [
      'a formatter of an axis whose ticks the library picks',
      { yAxis: { type: 'value', axisLabel: { formatter: String } } },
    ],
    ['a function anywhere else', { tooltip: { formatter: () => 'x' } }],
  ])('gives up on %s (the chart is then drawn on the page)', (_name, option) => {
    // Null is the signal to draw on the page; the conversion does not throw and does not drop the
    // function silently.
    expect(toCloneable(option)).toBeNull()
  })
})
