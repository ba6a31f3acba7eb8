/**
 * Chart options across a thread: a worker cannot be handed a function, so the formatters of an
 * option are asked on the page for every value they can be called with (the ticks of a fixed
 * value axis, the categories of a category axis, the points of a series) and travel as tables,
 * which the worker turns back into formatters.
 */

/** A formatter's answers by tick value or by point index. */
export interface FormatterTable {
  $formatter: Record<string, string>
  by: 'value' | 'dataIndex'
}

type Plain = Record<string, unknown>
const isPlain = (x: unknown): x is Plain => typeof x === 'object' && x !== null && !Array.isArray(x)

/** A value as a table key: the float noise of tick sums left out. */
const keyOf = (v: unknown) =>
  typeof v === 'number' ? String(Number(v.toPrecision(12))) : String(v)

class NotCloneable extends Error {}

/** The values a value or category axis writes labels for; none when the library picks them. */
function axisDomain(axis: Plain): unknown[] {
  if (axis.type === 'category' && Array.isArray(axis.data)) {
    return axis.data.map((d) => (isPlain(d) ? d.value : d))
  }
  const { min, max, interval } = axis
  if (
    (axis.type ?? 'value') === 'value' &&
    typeof min === 'number' &&
    typeof max === 'number' &&
    typeof interval === 'number' &&
    interval > 0 &&
    (max - min) / interval <= 1000
  ) {
    const ticks: number[] = []
    for (let v = min; v <= max + interval / 1e6; v += interval) ticks.push(v)
    return ticks
  }
  throw new NotCloneable()
}

function axisTable(axis: Plain, formatter: (value: unknown, index: number) => unknown) {
  const table: Record<string, string> = {}
  axisDomain(axis).forEach((v, i) => (table[keyOf(v)] = String(formatter(v, i))))
  return { $formatter: table, by: 'value' } satisfies FormatterTable
}

function seriesTable(series: Plain, index: number, formatter: (params: Plain) => unknown) {
  const data = Array.isArray(series.data) ? series.data : []
  const valueOf = (d: unknown) => (isPlain(d) ? d.value : d)
  const total = data.reduce<number>((n, d) => n + (Number(valueOf(d)) || 0), 0)
  const table: Record<string, string> = {}
  data.forEach((d, i) => {
    const value = valueOf(d)
    table[String(i)] = String(
      formatter({
        componentType: 'series',
        seriesType: series.type,
        seriesIndex: index,
        seriesName: series.name,
        dataIndex: i,
        data: d,
        name: isPlain(d) ? d.name : undefined,
        value,
        percent: total > 0 ? Math.round(((Number(value) || 0) / total) * 10000) / 100 : 0,
      }),
    )
  })
  return { $formatter: table, by: 'dataIndex' } satisfies FormatterTable
}

/**
 * A copy of `option` that can be posted to a worker, or null when it holds a function this
 * cannot tabulate (the chart is then drawn on the page).
 */
export function toCloneable(option: object): object | null {
  const clone = (value: unknown, path: (string | number)[], owner: Plain[]): unknown => {
    if (typeof value === 'function') {
      // [axis (, i)], 'axisLabel', 'formatter'  or  'series', i, 'label', 'formatter'
      const [head, second] = path
      const last = path.slice(-2).join('.')
      const holder = owner[owner.length - 2]
      if ((head === 'xAxis' || head === 'yAxis') && last === 'axisLabel.formatter' && holder) {
        return axisTable(holder, value as (v: unknown, i: number) => unknown)
      }
      if (head === 'series' && typeof second === 'number' && path.length === 4) {
        if (last === 'label.formatter' && holder) {
          return seriesTable(holder, second, value as (p: Plain) => unknown)
        }
      }
      throw new NotCloneable()
    }
    if (Array.isArray(value)) return value.map((v, i) => clone(v, [...path, i], owner))
    if (isPlain(value)) {
      const out: Plain = {}
      for (const [k, v] of Object.entries(value)) out[k] = clone(v, [...path, k], [...owner, value])
      return out
    }
    return value
  }
  try {
    return clone(option, [], []) as object
  } catch (error) {
    if (error instanceof NotCloneable) return null
    throw error
  }
}

/** The option as the library takes it: every table turned back into its formatter. */
export function fromCloneable(option: object): object {
  const revive = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(revive)
    if (!isPlain(value)) return value
    if (isPlain(value.$formatter) && (value.by === 'value' || value.by === 'dataIndex')) {
      const table = value.$formatter as Record<string, string>
      return value.by === 'value'
        ? (v: unknown) => table[keyOf(v)] ?? String(v)
        : (p: { dataIndex: number }) => table[String(p.dataIndex)] ?? ''
    }
    const out: Plain = {}
    for (const [k, v] of Object.entries(value)) out[k] = revive(v)
    return out
  }
  return revive(option) as object
}
