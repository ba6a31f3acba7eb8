import type { LineOption } from '@/lib/lineChart'
import type { RingOption } from '@/lib/ringChart'
import { toCloneable } from './chartOption'
import type { ChartMessage } from './chartWorkerProtocol'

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

/** Whether this browser can hand a canvas to a worker. */
function offscreenSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  )
}

/**
 * The library drawing in a worker: each chart is a canvas in its container whose drawing is
 * handed to the worker, so that the library's start-up (hundreds of ms on a slow phone) and
 * its drawing never block the page. An option the worker cannot take (a formatter that cannot
 * be tabulated) is drawn on the page instead.
 */
export function workerEngine(createWorker: () => Worker): ChartEngine & { start(): void } {
  let worker: Worker | undefined
  let nextId = 1
  const start = (): Worker => {
    if (worker) return worker
    const started = createWorker()
    started.addEventListener('error', (event) => {
      // the script did not load: the next drawing starts a new worker
      console.error('host/charts.ts:81', event.message)
      if (worker === started) worker = undefined
    })
    return (worker = started)
  }
  const post = (message: ChartMessage, transfer: Transferable[] = []) =>
    start().postMessage(message, transfer)
  return {
    start: () => void start(),
    init(container, _theme, { width, height }) {
      const id = nextId++
      let canvas: HTMLCanvasElement | undefined
      let onPage: ReturnType<ChartEngine['init']> | undefined
      let disposed = false
      return {
        setOption(option) {
          const cloneable = toCloneable(option)
          if (!cloneable) {
            void loadEcharts().then((lib) => {
              if (disposed) return
              onPage = lib.init(container, null, { renderer: 'canvas', width, height })
              onPage.setOption(option)
            })
            return
          }
          canvas = document.createElement('canvas')
          canvas.style.cssText = `display:block;width:${width}px;height:${height}px`
          container.appendChild(canvas)
          const offscreen = canvas.transferControlToOffscreen()
          const devicePixelRatio = window.devicePixelRatio || 1
          post(
            {
              type: 'draw',
              id,
              canvas: offscreen,
              width,
              height,
              devicePixelRatio,
              option: cloneable,
            },
            [offscreen],
          )
        },
        dispose() {
          disposed = true
          onPage?.dispose()
          if (canvas) {
            post({ type: 'dispose', id })
            canvas.remove()
          }
        },
      }
    },
  }
}

/** The worker engine where the browser offers it, else the library on the page. */
export function loadChartEngine(): Promise<ChartEngine> {
  if (!offscreenSupported()) return loadEcharts()
  const engine = workerEngine(
    () => new Worker(new URL('./chartWorker.ts', import.meta.url), { type: 'module' }),
  )
  engine.start()
  return Promise.resolve(engine)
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
        console.error('host/charts.ts:171', error)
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
