/** The calendar popup's month grid: six rows of seven days, Sunday first. */

/** What the popup reads of a day: its day of the month, whether it is the marked day, its weekday. */
export interface DayRecord {
  cDay: number
  /** True for today's date (the popup then moves the mark to the picked day). */
  isToday: boolean
  /** 1 Monday … 6 Saturday, 7 Sunday. */
  nWeek: number
}

export interface DayCell {
  /** 1 to 42, row by row. */
  id: number
  num: number
  isNowMonth: boolean
  month: 'last' | 'now' | 'next'
  old: DayRecord
}

/** Cells in the grid: six rows of seven. */
export const GRID_CELLS = 42

/** Divisible by 400, or by 4 and not by 100. */
export const isLeap = (year: number): boolean =>
  year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0)

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** Days in `month` (1 to 12) of `year`. */
export const monthLength = (year: number, month: number): number =>
  month === 2 && isLeap(year) ? 29 : LENGTHS[month - 1]!

// Weekday of a calendar date, 0 Sunday … 6 Saturday, independent of the time zone.
function weekday(year: number, month: number, day: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  return date.getUTCDay()
}

/**
 * The day record of a date (`month` 1 to 12): its day, whether it is `today` (by the calendar
 * date in local time) and its weekday numbered 1 Monday … 7 Sunday. A fresh record each call.
 */
export function solar2lunar(
  year: number,
  month: number,
  day: number,
  today: Date = new Date(),
): DayRecord {
  const w = weekday(year, month, day)
  return {
    cDay: day,
    isToday:
      today.getFullYear() === year && today.getMonth() + 1 === month && today.getDate() === day,
    nWeek: w === 0 ? 7 : w,
  }
}

/**
 * The 42 cells of `month` (1 to 12) of `year`: the tail of the previous month up to the first
 * Sunday column, the month's own days, then the next month's first days until six rows are full.
 */
export function buildMonthGrid(year: number, month: number, today: Date): DayCell[] {
  const [lastYear, lastMonth] = month === 1 ? [year - 1, 12] : [year, month - 1]
  const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1]
  const lead = weekday(year, month, 1)
  const lastLength = monthLength(lastYear, lastMonth)
  const length = monthLength(year, month)
  const cells: DayCell[] = []
  const push = (y: number, m: number, d: number, kind: DayCell['month']) =>
    cells.push({
      id: cells.length + 1,
      num: d,
      isNowMonth: kind === 'now',
      month: kind,
      old: solar2lunar(y, m, d, today),
    })
  for (let d = lastLength - lead + 1; d <= lastLength; d++) push(lastYear, lastMonth, d, 'last')
  for (let d = 1; d <= length; d++) push(year, month, d, 'now')
  for (let d = 1; cells.length < GRID_CELLS; d++) push(nextYear, nextMonth, d, 'next')
  return cells
}

const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The label of a weekday numbered 1 Monday … 7 Sunday; empty for any other number. */
export const weekLabel = (nWeek: number): string => WEEK_LABELS[nWeek - 1] ?? ''
