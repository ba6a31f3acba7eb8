import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { LegendComponentOption } from 'echarts/components'
import type { RingElement } from './portrait'

/** An option for the host's ring charts (types only: nothing of the chart library is loaded here). */
export type RingOption = ComposeOption<PieSeriesOption | LegendComponentOption>

/** How a ring chart looks, in the terms its screen is designed in. */
export interface RingSettings {
  series: RingElement[]
  fontSize: number
  /** Inner spacing: top, right, bottom, left (px). */
  padding: [number, number, number, number]
  legend: {
    show: boolean
    position: 'right'
    /** Vertical placement of a side legend. */
    float: 'center'
    padding: number
    lineHeight: number
    margin: number
    fontColor: string
  }
  /** Length of a label's leader line (px). */
  labelLine: number
  /** Width of the ring (px). */
  ringWidth: number
  /** Where the first segment starts, in degrees clockwise from three o'clock. */
  offsetAngle: number
  background: string
  pixelRatio: number
  animation: boolean
  width: number
  height: number
  /** Each segment's label written beside it. */
  dataLabel: boolean
}

/** The rings of the fans portrait, on a chart of `width` × `height` (px before the ratio). */
export function portraitRing(
  series: RingElement[],
  size: { width: number; height: number; pixelRatio: number },
): RingSettings {
  const { pixelRatio } = size
  return {
    series,
    fontSize: 11,
    padding: [5, 5, 5, 5],
    legend: {
      show: true,
      position: 'right',
      float: 'center',
      padding: 5,
      lineHeight: 20,
      margin: 5,
      fontColor: 'rgba(255,255,255,.5)',
    },
    labelLine: 15,
    ringWidth: 36 * pixelRatio,
    offsetAngle: 0,
    background: '#0A0024',
    pixelRatio,
    animation: false,
    width: size.width * pixelRatio,
    height: size.height * pixelRatio,
    dataLabel: true,
  }
}

/** Room left for a label outside the ring: its leader line and one line of text. */
const labelRoom = (s: RingSettings) => (s.dataLabel ? s.labelLine + s.fontSize + 4 : 0)

/**
 * The chart option for `settings`. The ring sits in the part of the chart left of the legend;
 * its outer radius leaves room for the labels above and below, and never falls below the ring's
 * own width.
 */
export function ringOption(s: RingSettings): RingOption {
  const [top, right, bottom, left] = s.padding
  const legendWidth = s.legend.show ? Math.min(80, s.width / 4) : 0
  const areaWidth = s.width - left - right - legendWidth
  const areaHeight = s.height - top - bottom
  const outer = Math.max(s.ringWidth + 2, Math.min(areaWidth, areaHeight) / 2 - labelRoom(s))
  const labels = s.series.map((e) => e.label)
  return {
    animation: s.animation,
    backgroundColor: s.background,
    textStyle: { fontSize: s.fontSize },
    legend: {
      show: s.legend.show,
      orient: 'vertical',
      right: right + s.legend.margin,
      top: 'middle',
      padding: s.legend.padding,
      // one legend line per element, `lineHeight` apart
      itemGap: 0,
      itemHeight: s.fontSize,
      textStyle: {
        color: s.legend.fontColor,
        fontSize: s.fontSize,
        lineHeight: s.legend.lineHeight,
      },
      data: s.series.map((e) => e.name),
    },
    series: [
      {
        type: 'pie',
        radius: [outer - s.ringWidth, outer],
        center: [left + areaWidth / 2, top + areaHeight / 2],
        // the library counts degrees anticlockwise from three o'clock
        startAngle: (360 - (s.offsetAngle % 360)) % 360,
        clockwise: true,
        label: {
          show: s.dataLabel,
          position: 'outside',
          fontSize: s.fontSize,
          formatter: (p: { dataIndex: number }) => labels[p.dataIndex] ?? '',
        },
        labelLine: { show: s.dataLabel, length: s.labelLine, length2: 0 },
        data: s.series.map((e) => ({
          name: e.name,
          value: e.value,
          itemStyle: { color: e.color },
        })),
      },
    ],
  }
}
