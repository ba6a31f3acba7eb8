import type { LineOption } from '@/lib/lineChart'

/** What a chart is drawn with: the chart library's module, loaded on the first drawing. */
export interface ChartEngine {
  init(
    container: HTMLElement,
    theme: null,
    options: { renderer: 'canvas'; width: number; height: number },
  ): { setOption(option: object): void; dispose(): void }
}

/** A line chart to draw into `container`, the element of the canvas `canvasId`. */
export interface LineChartRequest {
  container: HTMLElement
  canvasId: string
  /** Size in px. */
  width: number
  height: number
  option: LineOption
}

/** A drawn chart; the page keeps it by canvas id and disposes it before drawing there again. */
export interface ChartObject {
  readonly canvasId: string
  /** Frees the chart (and cancels the drawing if the library is still loading). */
  dispose(): void
}

export interface ChartsService {
  /** Draws a line chart at once, without animation; returns its chart object synchronously. */
  line(req: LineChartRequest): ChartObject
}

/** The chart library, fetched as a chunk of its own. */
export async function loadEcharts(): Promise<ChartEngine> {
  const { init } = await import('./chartLibrary')
  return { init } as unknown as ChartEngine
}

/**
 * The chart drawer. The library is loaded by `load` on the first drawing only, so screens
 * without charts never fetch it; a chart object is handed back at once and its drawing happens
 * as soon as the library is there, in the order the drawings were asked for.
 */
export function createCharts(load: () => Promise<ChartEngine> = loadEcharts): ChartsService {
  let engine: Promise<ChartEngine> | undefined
  return {
    line(req) {
      let disposed = false
      let chart: ReturnType<ChartEngine['init']> | undefined
      engine ??= load()
      engine.then(
        (lib) => {
          if (disposed) return
          chart = lib.init(req.container, null, {
            renderer: 'canvas',
            width: req.width,
            height: req.height,
          })
          chart.setOption(req.option)
        },
        (error: unknown) => {
          // a failed load may succeed on a later drawing
          engine = undefined
          console.error('host/charts.ts:70', error)
        },
      )
      return {
        canvasId: req.canvasId,
        dispose() {
          disposed = true
          chart?.dispose()
          chart = undefined
        },
      }
    },
  }
}
