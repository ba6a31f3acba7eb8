/*
 * Follows the fans portrait from raw reply to drawn page: first the percentage and series
 * functions alone, then the chart option built from a series, then the whole section in a fake
 * host. Bars and columns use percentages of a divisor sent along with the data, while rings use
 * the sent values directly with a fixed colour per item. The page draws its rings when the
 * portrait arrives and again on the tabs that hold one. Bad or missing figures must end as zero or
 * as nothing drawn.
 */
import { describe, expect, it } from 'vitest'
import type { FansPortrait } from '@/commom/records'
import {
  activitySeries,
  barEntries,
  deviceSeries,
  genderSeries,
  percentOf,
  type RingElement,
} from '@/lib/portrait'
import { portraitRing, ringOption, type RingOption } from '@/lib/ringChart'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

/**
 * Gender 3, band 21~24 and the other devices are there to be left out of the rings. The low
 * interest value of 1 must survive as a 0 % bar. The divisors belong to interests (max), regions
 * (max2) and ages (max3).
 */
const PORTRAIT: FansPortrait = {
  all_fans_num: 5000,
  gender_distributions: [
    { item: 1, value: 54 },
    { item: '2', value: 46 },
    { item: 3, value: 9 },
  ],
  interest_distributions: [
    { item: '美食', value: 300 },
    { item: '旅行', value: 200 },
    { item: '影视', value: 1 },
  ],
  geographical_distributions: [{ item: '广东', value: '57' }],
  active_days_distributions: [
    { item: '20+', value: 3 },
    { item: '0~4', value: 10 },
    { item: '21~24', value: 1 },
  ],
  age_distributions: [
    { item: '18-23', value: 3 },
    { item: '24-30', value: 2 },
  ],
  device_distributions: [
    { item: '苹果', value: 40 },
    { item: '其他', value: 5 },
    { item: '安卓', value: 55 },
  ],
  max: 300,
  max2: 100,
  max3: 3,
}

describe('portrait arithmetic', () => {
  // The result is cut to a whole number, so 299 of 300 gives 99 and not 100. In floating point 57
  // / 100 * 100 and 0.57 * 100 both fall just under 57, so a bare floor would give 56; the two
  // rows for 57 guard that. Values above the divisor are not limited here, since 450 of 300 is
  // 150. An unusable value or divisor gives 0.
  it.each([
    ['equal to the divisor', 300, 300, 100],
    ['two of three', 2, 3, 66],
    ['a fraction is cut, not rounded', 299, 300, 99],
    ['57 of 100, which floating point would make 56.99…', 57, 100, 57],
    ['numeric texts', '57', '100', 57],
    ['a decimal value', 0.57, 1, 57],
    ['above the divisor', 450, 300, 150],
    ['a zero divisor', 5, 0, 0],
    ['a missing divisor', 5, undefined, 0],
    ['a text divisor', 5, 'abc', 0],
    ['a value that is no number', 'abc', 3, 0],
    ['an empty value', '', 3, 0],
    ['an infinite value', Infinity, 3, 0],
  ])('%s: %j of %j is %i', (_name, value, divisor, percent) => {
    expect(percentOf(value, divisor)).toBe(percent)
  })

  it('keeps every bar bucket in the reply order with its item unchanged', () => {
    // With the divisor 300 the shares are 100, 66.67 cut to 66, and 0.33 cut to 0. Even the zero
    // entry stays in the list.
    expect(barEntries(PORTRAIT.interest_distributions, PORTRAIT.max)).toEqual([
      { item: '美食', value: 100 },
      { item: '旅行', value: 66 },
      { item: '影视', value: 0 },
    ])
    // Anything but a list counts as no buckets, so callers can pass the reply field unchecked.
    expect(barEntries(undefined, 3)).toEqual([])
    expect(barEntries('not a list', 3)).toEqual([])
  })
})

describe('ring series', () => {
  it('gender: 2 women and 1 men, any other item left out, labels with the value and %', () => {
    // The item matches as number 1 or text 2 alike. Value and label keep the sent figure; nothing
    // is recalculated for the dropped item.
    expect(genderSeries(PORTRAIT.gender_distributions)).toEqual<RingElement[]>([
      { name: '男性', value: 54, color: '#0083FF', label: '男性54%' },
      { name: '女性', value: 46, color: '#FF8F04', label: '女性46%' },
    ])
  })

  it('activity: the six bands only, labelled by name alone', () => {
    // The order follows the reply, not the bands: 20+ comes before 0~4 because it was sent first.
    expect(activitySeries(PORTRAIT.active_days_distributions)).toEqual<RingElement[]>([
      { name: '20+', value: 3, color: '#7E521B', label: '20+' },
      { name: '0~4', value: 10, color: '#B86B0A', label: '0~4' },
    ])
  })

  it('device: Apple and Android only, labels with the value and %', () => {
    // Leaving out the other devices does not rescale the rest: 40 and 55 stay as sent although
    // they no longer make 100.
    expect(deviceSeries(PORTRAIT.device_distributions)).toEqual<RingElement[]>([
      { name: '苹果', value: 40, color: '#0083FF', label: '苹果40%' },
      { name: '安卓', value: 55, color: '#FF8F04', label: '安卓55%' },
    ])
  })

  it('an unusable figure draws no segment but keeps its label as sent', () => {
    // The segment value must be a number for the chart, so it falls to 0, while the label is built
    // from the raw text.
    expect(deviceSeries([{ item: '苹果', value: 'n/a' }])).toEqual([
      { name: '苹果', value: 0, color: '#0083FF', label: '苹果n/a%' },
    ])
    expect(genderSeries(undefined)).toEqual([])
  })
})

/**
 * Lists just the parts of the chart option that the checks read.
 */
interface PlainRing {
  animation: boolean
  backgroundColor: string
  textStyle: { fontSize: number }
  legend: {
    show: boolean
    orient: string
    right: number
    top: string
    padding: number
    textStyle: { color: string; lineHeight: number }
    data: string[]
  }
  series: {
    type: string
    radius: [number, number]
    startAngle: number
    clockwise: boolean
    label: { show: boolean; formatter: (p: { dataIndex: number }) => string }
    labelLine: { length: number }
    data: { name: string; value: number; itemStyle: { color: string } }[]
  }[]
}
/**
 * The cast goes through unknown and checks nothing at run time; a wrong shape shows up only when
 * an expectation fails.
 */
const plain = (o: RingOption) => o as unknown as PlainRing

describe('ring chart option', () => {
  // Two entries, in the order men, women. Data, legend and labels below are all expected in that
  // order.
  const series = genderSeries(PORTRAIT.gender_distributions)

  it('draws a ring of width 36 with its labels on leader lines of 15 and a legend on the right', () => {
    const settings = portraitRing(series, { width: 350, height: 180, pixelRatio: 1 })
    expect([settings.width, settings.height]).toEqual([350, 180])
    const o = plain(ringOption(settings))
    expect(o.animation).toBe(false)
    expect(o.backgroundColor).toBe('#0A0024')
    expect(o.textStyle.fontSize).toBe(11)
    expect(o.legend).toMatchObject({
      show: true,
      orient: 'vertical',
      top: 'middle',
      right: 10,
      padding: 5,
      textStyle: { color: 'rgba(255,255,255,.5)', lineHeight: 20 },
      data: ['男性', '女性'],
    })
    const [ring] = o.series
    expect(ring!.type).toBe('pie')
    expect(ring!.radius[1] - ring!.radius[0]).toBe(36)
    // A positive inner radius is what makes it a ring; with 0 the same width would draw a full
    // disc.
    expect(ring!.radius[0]).toBeGreaterThan(0)
    expect(ring!.startAngle).toBe(0)
    expect(ring!.clockwise).toBe(true)
    expect(ring!.labelLine.length).toBe(15)
    expect(ring!.label.show).toBe(true)
    // The formatter gets only an index and looks the label up by position, so the labels must keep
    // the same order as the data.
    expect([0, 1].map((dataIndex) => ring!.label.formatter({ dataIndex }))).toEqual([
      '男性54%',
      '女性46%',
    ])
    expect(ring!.data).toEqual([
      { name: '男性', value: 54, itemStyle: { color: '#0083FF' } },
      { name: '女性', value: 46, itemStyle: { color: '#FF8F04' } },
    ])
  })

  it('scales the ring width and the size by the pixel ratio', () => {
    const settings = portraitRing(series, { width: 350, height: 180, pixelRatio: 2 })
    // At ratio 2 the 350 × 180 area becomes 700 × 360 and the ring width 36 becomes 72. The option
    // below must take over the scaled width and not scale it again.
    expect([settings.width, settings.height, settings.ringWidth]).toEqual([700, 360, 72])
    const [ring] = plain(ringOption(settings)).series
    expect(ring!.radius[1] - ring!.radius[0]).toBe(72)
  })
})

const open = () => openPage('/pages/chart/detail?id=7', { storage: { TOKEN: 't' } })

/**
 * Only the portrait request is answered; the record and the video page stay outstanding, so the
 * section must work without them.
 */
const answer = (p: OpenedPage, fans_data: unknown) =>
  p.fake.http.waiting('/v1/number/fansPortrayal').reply({ code: 200, data: { fans_data } })

/** The panel of each tab: whether it shows. */
const shown = (p: OpenedPage) => [0, 1, 2, 3, 4, 5].map((n) => p.find(`@panel-${n}`).isVisible())

/**
 * Lists the rings in the order they were drawn, including those already disposed by a redraw.
 */
const ringsDrawn = (p: OpenedPage) => p.fake.charts.rings.map((r) => r.canvasId)

describe('the portrait section', () => {
  it('has six tabs, the first chosen; only the chosen panel shows, all six are on the page', async () => {
    const p = await open()
    expect(p.texts('@portrait-tab')).toEqual(['性别', '兴趣', '地域', '活跃度', '年龄', '设备'])
    expect(p.findAll('.tabs__tab--on').map((t) => t.text())).toEqual(['性别'])
    expect(p.find('.tabs__tab--on img').attributes('src')).toBe('/static/images/669.png')
    expect(shown(p)).toEqual([true, false, false, false, false, false])
    await p.tap('@portrait-tab', 4)
    expect(shown(p)).toEqual([false, false, false, false, true, false])
    expect(p.findAll('.tabs__tab--on').map((t) => t.text())).toEqual(['年龄'])
  })

  it('draws the three rings when the portrait arrives, hidden ones too, at 700 × 360 layout units', async () => {
    const p = await open()
    await answer(p, PORTRAIT)
    expect(ringsDrawn(p)).toEqual(['canvasRing', 'canvasRingd', 'canvasRingw'])
    // The fake host halves layout units, so 700 × 360 arrives as 350 × 180. The hidden rings need
    // this size too, as they are drawn before their panel is ever shown.
    expect(p.fake.charts.rings.map((r) => [r.width, r.height])).toEqual([
      [350, 180],
      [350, 180],
      [350, 180],
    ])
    // The second ring is the activity one; the unknown band 21~24 is gone by the time it reaches
    // the chart.
    expect(plain(p.fake.charts.rings[1]!.option).series[0]!.data.map((d) => d.name)).toEqual([
      '20+',
      '0~4',
    ])
  })

  // Three rings come with the portrait. A tab with a ring draws all three again, making six, and
  // this includes tab 0, which is already chosen. The bar and column tabs add none.
  it.each([
    [0, 6],
    [1, 3],
    [2, 3],
    [3, 6],
    [4, 3],
    [5, 6],
  ])(
    'after the portrait, tab %i leaves %i rings drawn (rings redrawn on 0, 3 and 5 only)',
    async (tab, drawn) => {
      const p = await open()
      await answer(p, PORTRAIT)
      await p.tap('@portrait-tab', tab)
      expect(p.fake.charts.rings).toHaveLength(drawn)
      // a redrawing frees the charts it replaces
      expect(p.fake.charts.rings.filter((r) => !r.disposed)).toHaveLength(3)
    },
  )

  it('before the portrait arrives a tab only changes the selection; the rings come with it', async () => {
    const p = await open()
    await p.tap('@portrait-tab', 3)
    await p.tap('@portrait-tab', 0)
    // Tabs 3 and 0 would redraw rings once there is data, so this shows that they check for a
    // portrait first. Its arrival then draws exactly one set.
    expect(p.fake.charts.rings).toEqual([])
    expect(p.findAll('@bar')).toEqual([])
    await answer(p, PORTRAIT)
    expect(ringsDrawn(p)).toEqual(['canvasRing', 'canvasRingd', 'canvasRingw'])
  })

  it('an empty portrait shows its two lines, draws nothing, and tabs only move the selection', async () => {
    const p = await open()
    // An empty list is a valid answer meaning there is no portrait, so the panels are replaced by
    // the explanation instead of staying blank.
    await answer(p, [])
    expect(p.find('@portrait-empty').text()).toContain('需要间隔2天才会产生粉丝画像：')
    expect(p.find('@portrait-empty').text()).toContain('并只提供粉丝大于100的用户数据')
    expect(p.find('@panel-0').exists()).toBe(false)
    // Goes through the three ring tabs and ends on 0, which is why the first tab is the chosen one
    // below.
    for (const tab of [5, 3, 0]) await p.tap('@portrait-tab', tab)
    expect(p.fake.charts.rings).toEqual([])
    expect(p.findAll('.tabs__tab--on').map((t) => t.text())).toEqual(['性别'])
  })

  it.each([401, 500])('a %i reply changes nothing: frames without content', async (code) => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/fansPortrayal').reply({ code, msg: 'x' })
    // A failed reply is not an empty portrait: the panels remain. A 401 on this call does not open
    // sign-in either.
    expect(p.find('@panel-0').exists()).toBe(true)
    expect(p.fake.charts.rings).toEqual([])
    await p.tap('@portrait-tab', 5)
    expect(p.fake.charts.rings).toEqual([])
    expect(p.routes()).toEqual(['pages/chart/detail'])
  })

  it('writes whole percentages and caps bars at 72 % and columns at 76 %', async () => {
    const p = await open()
    // The regional divisor is set to 0, which puts the value 57 on the division by zero path.
    await answer(p, { ...PORTRAIT, max2: 0 })
    const bars = (n: number) =>
      p.findAll(`[data-test="panel-${n}"] [data-test="bar"]`).map((b) => ({
        item: b.find('.bar__item').text(),
        width: (b.find('.bar__fill').element as HTMLElement).style.width,
        value: b.find('.bar__value').text(),
      }))
    // The cap limits the drawn width only: 100 is drawn at 72 % but still reads 100 %, and 66 lies
    // below the cap and is drawn as it is.
    expect(bars(1)).toEqual([
      { item: '美食', width: '72%', value: '100%' },
      { item: '旅行', width: '66%', value: '66%' },
      { item: '影视', width: '0%', value: '0%' },
    ])
    // a zero divisor shows 0 %, never NaN or Infinity
    expect(bars(2)).toEqual([{ item: '广东', width: '0%', value: '0%' }])
    const columns = p.findAll('@column').map((c) => ({
      item: c.find('.col__item').text(),
      height: (c.find('.col__fill').element as HTMLElement).style.height,
      value: c.find('.col__value').text(),
    }))
    // Heights are shares of 294 layout units: 100 is capped at 76, giving 294 * 0.76 = 223.44, and
    // 66 gives 294 * 0.66 = 194.04. The written percentages stay uncapped, as with the bars.
    expect(columns).toEqual([
      { item: '18-23', height: 'calc(var(--rpx) * 223.44)', value: '100%' },
      { item: '24-30', height: 'calc(var(--rpx) * 194.04)', value: '66%' },
    ])
  })
})
