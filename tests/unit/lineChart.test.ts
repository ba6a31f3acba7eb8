/*
 * Checks the month-trend chart from its option to its drawing. The first half builds options with
 * `trendSettings` and `lineOption`, reads them as plain objects, and once renders one through the
 * real ECharts to see which axis and labels come out. The second half hands `createCharts` a
 * loader that yields a recording fake engine, which shows when the library is loaded and which
 * charts are drawn or disposed, without a real canvas.
 */
import { describe, expect, it, vi } from 'vitest'
import { SVGRenderer } from 'echarts/renderers'
import { createCharts, loadEcharts, type ChartEngine } from '@/host/charts'
import { lineOption, trendSettings, type LineOption } from '@/lib/lineChart'

/** The parts of an option the tests read, without the library's union types. */
interface Plain {
  animation: boolean
  color: string[]
  textStyle: { color: string; fontSize: number }
  legend: { show: boolean }
  grid: { top: number; right: number; bottom: number; left: number }
  xAxis: {
    type: string
    data: string[]
    axisLabel: { color: string }
    splitLine: { show: boolean; lineStyle: { type: string; color: string } }
  }
  yAxis: {
    min: number
    max: number
    interval: number
    axisLabel: { color: string; formatter: (v: number) => string }
    splitLine: { show: boolean; lineStyle: { type: number[]; color: string } }
  }
  series: {
    type: string
    name: string
    data: unknown[]
    color: string
    smooth: boolean
    symbolSize: number
    label: { show: boolean }
  }[]
}
/**
 * Only a cast, with no check at run time: a field that is absent from the option shows up as
 * `undefined` in the assertion that reads it.
 */
const plain = (option: LineOption) => option as unknown as Plain

describe('month-trend chart option', () => {
  it('draws every list against five categories on a fixed 0–40 axis', () => {
    const o = plain(lineOption(trendSettings([[1, 2, 3]])))
    expect(o.xAxis.type).toBe('category')
    expect(o.xAxis.data).toEqual(['1', '2', '3', '4', '5'])
    expect(o.yAxis).toMatchObject({ min: 0, max: 40, interval: 10 })
    expect(o.yAxis.splitLine).toEqual({
      show: true,
      lineStyle: { type: [2, 2], color: 'rgba(255,255,255,.3)' },
    })
    expect(o.xAxis.splitLine).toEqual({
      show: true,
      lineStyle: { type: 'dashed', color: 'transparent' },
    })
    expect(o.xAxis.axisLabel.color).toBe('rgba(211,198,241,.6)')
    expect(o.yAxis.axisLabel.color).toBe('rgba(211,198,241,.6)')
    // Axis labels are whole numbers, so 12.6 reads "13". `map` also passes the index as a second
    // argument, which must not change the text.
    expect([0, 10, 40, 12.6].map(o.yAxis.axisLabel.formatter)).toEqual(['0', '10', '40', '13'])
    expect(o.textStyle).toEqual({ color: '#D3C6F1', fontSize: 11 })
    expect(o.grid).toMatchObject({ top: 30, right: 10, bottom: 0, left: 10 })
    expect(o.animation).toBe(false)
    expect(o.legend.show).toBe(true)
  })

  it('gives each list a nameless straight series with labels and no markers, blue then orange', () => {
    // Lists of different length keep their own data, and the colour goes by the position of the
    // list.
    const o = plain(lineOption(trendSettings([[1, 2], [3]])))
    expect(o.series.map((s) => [s.name, s.color, s.data])).toEqual([
      ['', '#0083FF', [1, 2]],
      ['', '#FF8F04', [3]],
    ])
    for (const s of o.series) {
      expect(s).toMatchObject({ type: 'line', smooth: false, symbolSize: 0 })
      expect(s.label.show).toBe(true)
    }
  })

  // The data is cut to the five categories but never padded: seven points become five and two stay
  // two. A value that is not an array gives an empty series instead of an error, and numeric texts
  // are passed on as texts.
  it.each([
    ['seven points', [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5]],
    ['two points', [9, 8], [9, 8]],
    ['no list', undefined, []],
    ['a list that is no list', 'x', []],
    ['texts of numbers', ['1.5', '2'], ['1.5', '2']],
  ])('%s keep the five categories', (_name, list, data) => {
    const o = plain(lineOption(trendSettings([list])))
    expect(o.xAxis.data).toHaveLength(5)
    expect(o.series[0]!.data).toEqual(data)
  })

  it('is accepted by the chart library, and values past 40 do not widen the axis', async () => {
    const core = await loadEcharts()
    const lib = await import('echarts/core')
    // `echarts/core` has no renderer until one is registered, and rendering to a string needs the
    // SVG one.
    lib.use(SVGRenderer)
    // In `ssr` mode there is no element to measure, so width and height must be given here.
    const chart = lib.init(null as unknown as HTMLElement, null, {
      renderer: 'svg',
      ssr: true,
      width: 350,
      height: 180,
    })
    // 55 lies above the axis maximum of 40; the second list is shorter than the first.
    chart.setOption(lineOption(trendSettings([[12, 55, 3, 40, 0], [1]])))
    // read back through the model: the only way to see the axis the library settled on
    const model = (
      chart as unknown as {
        getModel(): {
          getComponent(kind: string, i: number): { axis: { scale: { getExtent(): number[] } } }
        }
      }
    ).getModel()
    expect(model.getComponent('yAxis', 0).axis.scale.getExtent()).toEqual([0, 40])
    // Each match runs from the opening tag to the next `<`, and the replace strips both ends, so
    // `<text x="1">12<` becomes "12". `match` returns null when nothing is found, hence the empty
    // array.
    const texts = (chart.renderToSVGString().match(/<text[^>]*>[^<]*</g) ?? []).map((t) =>
      t.replace(/^<text[^>]*>|<$/g, ''),
    )
    // axis labels 0–40 and 1–5, then the data labels; the point above the axis is clipped
    expect(texts).toEqual([
      '0',
      '10',
      '20',
      '30',
      '40',
      '1',
      '2',
      '3',
      '4',
      '5',
      '12',
      '3',
      '40',
      '0',
      '1',
    ])
    expect(core).toBeTruthy()
    chart.dispose()
  })
})

describe('chart drawer', () => {
  // Stands in for the library and records what reaches it. A chart's `dispose` notes the container
  // it was made with, so the lists show what was drawn and what was released.
  function fakeEngine() {
    const inits: { container: HTMLElement; width: number; height: number }[] = []
    const disposed: HTMLElement[] = []
    const options: object[] = []
    const engine: ChartEngine = {
      init(container, _theme, opts) {
        inits.push({ container, width: opts.width, height: opts.height })
        return {
          setOption: (o) => void options.push(o),
          dispose: () => void disposed.push(container),
        }
      },
    }
    return { engine, inits, disposed, options }
  }
  // The fake engine never touches the container, so an object with an id is enough to tell the
  // drawings apart.
  const request = (canvasId: string) => ({
    container: { id: canvasId } as unknown as HTMLElement,
    canvasId,
    width: 350,
    height: 180,
    option: lineOption(trendSettings([[1]])),
  })

  it('loads the library once, on the first drawing, and draws in order', async () => {
    const { engine, inits, options } = fakeEngine()
    const load = vi.fn(async () => engine)
    const charts = createCharts(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load can resolve, so the second has to join the load that the
    // first started.
    charts.line(request('a'))
    charts.line(request('b'))
    await vi.waitFor(() => expect(inits).toHaveLength(2))
    expect(load).toHaveBeenCalledTimes(1)
    expect(
      inits.map((i) => [(i.container as unknown as { id: string }).id, i.width, i.height]),
    ).toEqual([
      ['a', 350, 180],
      ['b', 350, 180],
    ])
    expect(options).toHaveLength(2)
  })

  it('a chart disposed before the library arrives is never drawn', async () => {
    const { engine, inits, disposed } = fakeEngine()
    const charts = createCharts(async () => engine)
    // Disposed in the same tick, before the loader's promise can resolve. The later drawing on the
    // same canvas must still go through, so exactly one `init` is expected.
    charts.line(request('a')).dispose()
    const kept = charts.line(request('a'))
    await vi.waitFor(() => expect(inits).toHaveLength(1))
    // The cancelled request never had a chart, so there is nothing to dispose until `kept` is
    // released.
    expect(disposed).toHaveLength(0)
    kept.dispose()
    expect(disposed).toHaveLength(1)
  })

  it('tries the library again after a failed load', async () => {
    const { engine, inits } = fakeEngine()
    // The first load rejects and later ones resolve, so drawing succeeds only if the rejected
    // promise is not kept for reuse.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(engine)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const charts = createCharts(load)
    charts.line(request('a'))
    // Waiting for the logged error makes sure the failure has been handled. A second request made
    // earlier could join the load still in progress.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
    charts.line(request('a'))
    await vi.waitFor(() => expect(inits).toHaveLength(1))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
