/**
 * The chart drawer's worker: ECharts draws into canvases handed over from the page, so that
 * neither its start-up nor its drawing holds up the page's thread.
 */
import { setPlatformAPI } from 'echarts/core'
import { init } from './chartLibrary'
import { fromCloneable } from './chartOption'
import type { ChartMessage } from './chartWorkerProtocol'

// Text is measured on a canvas of the worker's own: there is no document here.
setPlatformAPI({
  createCanvas: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
})

const charts = new Map<number, ReturnType<typeof init>>()

self.onmessage = (event: MessageEvent<ChartMessage>) => {
  const message = event.data
  if (message.type === 'draw') {
    const { id, canvas, width, height, devicePixelRatio, option } = message
    try {
      const chart = init(canvas as unknown as HTMLElement, null, {
        renderer: 'canvas',
        width,
        height,
        devicePixelRatio,
      })
      chart.setOption(fromCloneable(option) as Parameters<typeof chart.setOption>[0])
      charts.set(id, chart)
    } catch (error) {
      console.error('host/chartWorker.ts:31', error)
    }
  } else {
    charts.get(message.id)?.dispose()
    charts.delete(message.id)
  }
}
