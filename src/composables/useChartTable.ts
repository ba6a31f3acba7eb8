import { onUnload } from '@/host'
import type { ChartObject } from '@/host/charts'

export interface ChartTable<Id extends string, C extends ChartObject> {
  /**
   * Disposes the chart kept under `canvasId`, then keeps what `draw` returns there; `draw`
   * returns null or undefined when it has nothing to draw on (a hidden card has no canvas).
   */
  draw(canvasId: Id, draw: () => C | null | undefined): void
  /** Disposes every chart, e.g. when the card holding the canvases is hidden. */
  disposeAll(): void
}

/**
 * A page's chart objects by canvas id: the chart before is disposed before its canvas is
 * drawn again, and all of them when the page is unloaded. Nothing reads the charts back.
 *
 * ```ts
 * const charts = useChartTable<'canvasLineA' | 'canvasLineB'>()
 * charts.draw('canvasLineA', () =>
 *   el.value ? host.charts.line({ container: el.value, canvasId: 'canvasLineA', ... }) : undefined)
 * function hideCard() { charts.disposeAll() }
 * ```
 */
export function useChartTable<
  Id extends string = string,
  C extends ChartObject = ChartObject,
>(): ChartTable<Id, C> {
  const table = new Map<Id, C>()
  const disposeAll = () => {
    for (const chart of table.values()) chart.dispose()
    table.clear()
  }
  onUnload(disposeAll)
  return {
    draw(canvasId, draw) {
      table.get(canvasId)?.dispose()
      table.delete(canvasId)
      const chart = draw()
      if (chart) table.set(canvasId, chart)
    },
    disposeAll,
  }
}
