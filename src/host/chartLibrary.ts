/**
 * Apache ECharts with only what the app draws: line and ring charts on canvas. Loaded by the
 * chart drawer with a dynamic import on its first drawing, so this stays out of the entry.
 */
import { init, use } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, PieChart, GridComponent, LegendComponent, CanvasRenderer])

export { init }
