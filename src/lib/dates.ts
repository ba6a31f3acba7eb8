/** Today's date as the app writes it: the year, the month with a leading zero below 10, the day without. */
export interface DateParts {
  year: number
  /** "01" … "12". */
  month: string
  day: number
}

/** The parts of `date` in the phone's local time. */
export function todayParts(date: Date): DateParts {
  return {
    year: date.getFullYear(),
    month: String(date.getMonth() + 1).padStart(2, '0'),
    day: date.getDate(),
  }
}

/** The parts joined by "-", e.g. "2026-07-5". */
export const dateText = ({ year, month, day }: DateParts): string => `${year}-${month}-${day}`
