import { loadEcharts, type ChartEngine } from './charts'
import { toCloneable } from './chartOption'
import type { ChartMessage } from './chartWorkerProtocol'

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
      console.error('host/chartEngine.ts:29', event.message)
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
export function pickEngine(): Promise<ChartEngine> {
  if (!offscreenSupported()) return loadEcharts()
  const engine = workerEngine(
    () => new Worker(new URL('./chartWorker.ts', import.meta.url), { type: 'module' }),
  )
  engine.start()
  return Promise.resolve(engine)
}
