import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption } from 'echarts/components'

/** An option for the host's line charts (types only: nothing of the chart library is loaded here). */
export type LineOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption
>

/** A chart value as the server sends it: a number or a text of one. */
export type ChartValue = number | string

/** How a line chart looks, in the terms its screen is designed in. */
export interface LineSettings {
  categories: string[]
  series: { name: string; data: readonly ChartValue[] }[]
  /** Series colours, in series order. */
  colors: string[]
  fontSize: number
  fontColor: string
  /** Inner spacing: top, right, bottom, left (px). */
  padding: [number, number, number, number]
  legend: boolean
  /** Each point's value written at the point. */
  dataLabel: boolean
  /** Point markers. */
  dataPoints: boolean
  animation: boolean
  /** Straight segments between points when false. */
  smooth: boolean
  xAxis: { gridDashed: boolean; gridColor: string; labelColor: string }
  yAxis: {
    min: number
    max: number
    splitNumber: number
    gridDashed: boolean
    dashLength: number
    gridColor: string
    labelColor: string
  }
}

/** Series colours of the month-trend charts: the first series blue, the second orange. */
export const TREND_COLORS = ['#0083FF', '#FF8F04']

/**
 * The month-trend charts of the product detail page: five categories 1–5 whatever the length of
 * the lists, a fixed 0–40 axis, one series per list. A missing list draws an empty series.
 */
export function trendSettings(lists: readonly unknown[]): LineSettings {
  return {
    categories: ['1', '2', '3', '4', '5'],
    series: lists.map((list) => ({
      name: '',
      data: Array.isArray(list) ? (list as ChartValue[]) : [],
    })),
    colors: TREND_COLORS,
    fontSize: 11,
    fontColor: '#D3C6F1',
    padding: [30, 10, 0, 10],
    legend: true,
    dataLabel: true,
    dataPoints: false,
    animation: false,
    smooth: false,
    xAxis: { gridDashed: true, gridColor: 'transparent', labelColor: 'rgba(211,198,241,.6)' },
    yAxis: {
      min: 0,
      max: 40,
      splitNumber: 4,
      gridDashed: true,
      dashLength: 2,
      gridColor: 'rgba(255,255,255,.3)',
      labelColor: 'rgba(211,198,241,.6)',
    },
  }
}

/** Axis labels without decimals. */
const wholeNumber = (value: number): string => String(Math.round(value))

/**
 * The chart option for `settings`. The y axis is fixed: values beyond it are clipped rather
 * than widening it. Points past the last category have no place and are left out.
 */
export function lineOption(settings: LineSettings): LineOption {
  const { xAxis, yAxis, fontSize, fontColor } = settings
  const [top, right, bottom, left] = settings.padding
  const text = { color: fontColor, fontSize }
  return {
    animation: settings.animation,
    color: settings.colors,
    textStyle: text,
    legend: { show: settings.legend, top: 0, textStyle: text },
    grid: {
      top,
      right,
      bottom,
      left,
      // the labels lie inside the spacing, as the axis labels of a phone chart do
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'category',
      data: settings.categories,
      axisLabel: { color: xAxis.labelColor, fontSize, interval: 0 },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: yAxis.gridColor } },
      splitLine: {
        show: true,
        lineStyle: { type: xAxis.gridDashed ? 'dashed' : 'solid', color: xAxis.gridColor },
      },
    },
    yAxis: {
      type: 'value',
      min: yAxis.min,
      max: yAxis.max,
      interval: (yAxis.max - yAxis.min) / yAxis.splitNumber,
      axisLabel: { color: yAxis.labelColor, fontSize, formatter: wholeNumber },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: {
        show: true,
        lineStyle: {
          type: yAxis.gridDashed ? [yAxis.dashLength, yAxis.dashLength] : 'solid',
          color: yAxis.gridColor,
        },
      },
    },
    series: settings.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.data.slice(0, settings.categories.length),
      color: settings.colors[i % settings.colors.length],
      smooth: settings.smooth,
      // the library writes a point's label only with its symbol: no markers means a zero size
      showSymbol: true,
      symbolSize: settings.dataPoints ? 6 : 0,
      clip: true,
      label: { show: settings.dataLabel, ...text },
    })),
  }
}
