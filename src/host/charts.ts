import type { LineOption } from '@/lib/lineChart'
import type { RingOption } from '@/lib/ringChart'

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

/** A ring chart to draw into `container`, the element of the canvas `canvasId`. */
export interface RingChartRequest {
  container: HTMLElement
  canvasId: string
  /** Size in px. */
  width: number
  height: number
  option: RingOption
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
  /** Draws a ring chart at once, without animation; returns its chart object synchronously. */
  ring(req: RingChartRequest): ChartObject
  /** Starts fetching the chart code now (a page calls it with the call whose reply it draws). */
  preload(): void
}

/** The chart library, fetched as a chunk of its own. */
export async function loadEcharts(): Promise<ChartEngine> {
  const { init } = await import('./chartLibrary')
  return { init } as unknown as ChartEngine
}

/**
 * The engine the drawer uses, fetched on the first drawing: the library drawing in a worker
 * where the browser can hand it a canvas, else the library on the page.
 */
export async function loadChartEngine(): Promise<ChartEngine> {
  const { pickEngine } = await import('./chartEngine')
  return pickEngine()
}

/**
 * The chart drawer. The library is loaded by `load` on the first drawing (or `preload`) only,
 * so screens without charts never fetch it; a chart object is handed back at once and its
 * drawing happens as soon as the library is there, in the order the drawings were asked for.
 */
export function createCharts(load: () => Promise<ChartEngine> = loadChartEngine): ChartsService {
  let engine: Promise<ChartEngine> | undefined
  const draw = (req: LineChartRequest | RingChartRequest): ChartObject => {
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
        console.error('host/charts.ts:88', error)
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
  }
  return {
    line: draw,
    ring: draw,
    preload() {
      engine ??= load()
      engine.catch(() => (engine = undefined))
    },
  }
}
