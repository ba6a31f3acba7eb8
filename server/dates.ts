/** The statistics day runs on China time (UTC+8) whatever the server's zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export const DAY_MS = 24 * 60 * 60 * 1000

/** "YYYY-MM-DD" of an instant, in China time. */
export const chinaDay = (ms: number): string =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/** `chinaDay`, remembering the day it last answered: most calls fall on that same day. */
export function chinaDays(): (ms: number) => string {
  let start = 0
  let end = 0
  let day = ''
  return (ms) => {
    if (ms < start || ms >= end) {
      day = chinaDay(ms)
      start = Date.parse(`${day}T00:00:00+08:00`)
      end = start + DAY_MS
    }
    return day
  }
}
