/*
 * Checks the calendar arithmetic first, then the popup built on it. The grid and label tests pass
 * the current date in as an argument, so they need no fake clock. The popup tests go through
 * `openCalendar`, which freezes the date, mounts the component and collects its two events in one
 * ordered list. They then tap cells and buttons and read back the title, the marked cell and that
 * list. Day numbers repeat within a 42-cell grid, so cells are identified by month part plus
 * number throughout.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { buildMonthGrid, isLeap, monthLength, solar2lunar, weekLabel } from '@/lib/calendar'
import { dateText, todayParts } from '@/lib/dates'
import calendar from '@/pages/common/calendar.vue'

/**
 * With a time and no zone suffix the string is parsed as local time. A bare `2026-07-05` would be
 * read as UTC midnight, which is still 4 July in zones west of UTC.
 */
const at = (iso: string) => new Date(iso + 'T10:00:00')

describe('month grid', () => {
  // In each row the leading days, the month length and the trailing count add up to 42. March 2025
  // gives 6 + 31 + 5. February 2015 has no leading days, so 14 trailing cells fill two whole
  // weeks.
  it.each([
    // year, month, leading days shown, month length, trailing count
    ['a 28-day February beginning on a Sunday', 2015, 2, [], 28, 14],
    ['a 31-day March beginning on a Saturday', 2025, 3, [23, 24, 25, 26, 27, 28], 31, 5],
    ['February 2000 (leap: by 400)', 2000, 2, [30, 31], 29, 11],
    ['February 1900 (no leap: by 100)', 1900, 2, [28, 29, 30, 31], 28, 10],
    ['February 2024 (leap: by 4)', 2024, 2, [28, 29, 30, 31], 29, 9],
    ['February 2023', 2023, 2, [29, 30, 31], 28, 11],
    ['January, after December of the year before', 2026, 1, [28, 29, 30, 31], 31, 7],
  ])('%s', (_name, year, month, leading, length, trailing) => {
    const cells = buildMonthGrid(year, month, at('2020-06-15'))
    expect(cells).toHaveLength(42)
    expect(cells.map((c) => c.id)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1))
    const last = cells.filter((c) => c.month === 'last')
    const now = cells.filter((c) => c.month === 'now')
    const next = cells.filter((c) => c.month === 'next')
    expect(last.map((c) => c.num)).toEqual(leading)
    expect(now.map((c) => c.num)).toEqual(Array.from({ length }, (_, i) => i + 1))
    expect(next.map((c) => c.num)).toEqual(Array.from({ length: trailing }, (_, i) => i + 1))
    // `isNowMonth` and `month === 'now'` state the same fact twice on a cell, so the two
    // selections must agree.
    expect(cells.filter((c) => c.isNowMonth)).toEqual(now)
    // columns run Sunday to Saturday: the record's weekday follows the column
    cells.forEach((c, i) => expect(c.old.nWeek).toBe(i % 7 === 0 ? 7 : i % 7))
    cells.forEach((c) => expect(c.old.cDay).toBe(c.num))
  })

  it('December ends in January of the next year', () => {
    // December 2026 begins on a Tuesday: 2 leading cells plus 31 days put 1 January at index 33,
    // and 33 % 7 = 5, a Friday.
    const cells = buildMonthGrid(2026, 12, at('2026-12-31'))
    const next = cells.filter((c) => c.month === 'next')
    // 2027-01-01 is a Friday
    expect(next[0]!.old.nWeek).toBe(5)
    expect(cells.filter((c) => c.old.isToday).map((c) => [c.month, c.num])).toEqual([['now', 31]])
  })

  it('marks only today, not the same day number of a neighbouring month', () => {
    // This grid holds two cells numbered 28: 28 February at index 5 and 28 March at index 33.
    // Comparing day numbers alone would mark both.
    const cells = buildMonthGrid(2025, 3, at('2025-03-28'))
    expect(cells.filter((c) => c.old.isToday).map((c) => [c.month, c.num])).toEqual([['now', 28]])
  })

  it.each([
    [2000, true],
    [1900, false],
    [2024, true],
    [2023, false],
    [2100, false],
    [2400, true],
  ])('isLeap(%i) is %s', (year, leap) => {
    expect(isLeap(year)).toBe(leap)
    expect(monthLength(year, 2)).toBe(leap ? 29 : 28)
  })

  it('numbers weekdays 1 Monday … 7 Sunday and labels them', () => {
    // Sunday is 7 here, not the 0 that `Date.getDay()` returns. 5 July 2026 is a Sunday and the
    // 6th a Monday, so the pair covers the wrap from 7 to 1.
    expect(solar2lunar(2026, 7, 5, at('2026-07-05'))).toEqual({ cDay: 5, isToday: true, nWeek: 7 })
    expect(solar2lunar(2026, 7, 6, at('2026-07-05'))).toEqual({
      cDay: 6,
      isToday: false,
      nWeek: 1,
    })
    expect([1, 2, 3, 4, 5, 6, 7].map(weekLabel)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ])
  })
})

describe('date label parts', () => {
  it.each([
    ['2026-07-05', 2026, '07', 5, '2026-07-5'],
    ['2026-12-31', 2026, '12', 31, '2026-12-31'],
    ['2027-01-09', 2027, '01', 9, '2027-01-9'],
  ])('%s', (iso, year, month, day, text) => {
    // The month is a padded string while the day stays a plain number, so the joined text is
    // uneven: 5 July reads `2026-07-5`.
    const parts = todayParts(at(iso))
    expect(parts).toEqual({ year, month, day })
    expect(dateText(parts)).toBe(text)
  })
})

/**
 * Fakes `Date` alone, leaving real timers running for whatever awaits them. The clock is set
 * before mounting because the popup opens on the current day.
 */
function openCalendar(showtime: string, today = '2026-07-05') {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at(today))
  // One array for both events keeps their relative order, which `wrapper.emitted()` would lose
  // because it groups by event name.
  const events: [string, unknown][] = []
  const wrapper = mount(calendar, {
    props: {
      Calendarflag: true,
      showtime,
      onBingCalendar: (v: boolean) => events.push(['bingCalendar', v]),
      onBingday: (d: number) => events.push(['bingday', d]),
    },
  })
  // A function rather than a stored list, so that every call reads the cells as they are after the
  // latest render.
  const cells = () => wrapper.findAll('[data-test="calendar-cell"]')
  // The number alone is ambiguous: the July 2026 grid has a 30 from June and a 30 of its own.
  const cell = (month: string, num: number) =>
    cells().find((c) => c.attributes('data-month') === month && c.text() === String(num))!
  const marked = () =>
    cells()
      .filter((c) => c.classes('calendar__cell--on'))
      .map((c) => `${c.attributes('data-month')} ${c.text()}`)
  const title = () => wrapper.find('[data-test="calendar-date"]').text()
  return { wrapper, events, cells, cell, marked, title }
}

describe('calendar popup', () => {
  it('opens on today, a Sunday reading 周日, with today marked', () => {
    const { wrapper, cells, marked, title } = openCalendar('1')
    expect(wrapper.text()).toContain('2026年7月')
    expect(title()).toBe('7月5日周日')
    expect(cells()).toHaveLength(42)
    // With three June cells in front, the 5th sits at index 7, the first cell of the second row.
    expect(marked()).toEqual(['now 5'])
    // July 2026 begins on a Wednesday: three cells of June, drawn white
    expect(cells()[0]!.attributes('data-month')).toBe('last')
    expect(cells()[0]!.classes()).toContain('calendar__cell--other')
  })

  it('picks a tapped day and hands it over on 确定', async () => {
    const { wrapper, events, cell, marked, title } = openCalendar('1')
    await cell('now', 17).trigger('click')
    expect(title()).toBe('7月17日周五')
    expect(marked()).toEqual(['now 17'])
    await wrapper.find('[data-test="calendar-sure"]').trigger('click')
    // The order matters: the close request comes before the chosen day.
    expect(events).toEqual([
      ['bingCalendar', false],
      ['bingday', 17],
    ])
  })

  it('确定 without a tap emits false, then today', async () => {
    const { wrapper, events } = openCalendar('1')
    await wrapper.find('[data-test="calendar-sure"]').trigger('click')
    expect(events).toEqual([
      ['bingCalendar', false],
      ['bingday', 5],
    ])
  })

  it('取消 only closes', async () => {
    const { wrapper, events, cell } = openCalendar('1')
    // A day is picked first, so the test shows that cancelling discards an existing pick instead
    // of handing it over.
    await cell('now', 9).trigger('click')
    await wrapper.find('[data-test="calendar-cancel"]').trigger('click')
    expect(events).toEqual([['bingCalendar', false]])
  })

  it('a tap on a cell of a neighbouring month picks nothing', async () => {
    const { wrapper, events, cell, marked, title } = openCalendar('1')
    await cell('next', 1).trigger('click')
    await cell('last', 30).trigger('click')
    expect(title()).toBe('7月5日周日')
    expect(marked()).toEqual(['now 5'])
    await wrapper.find('[data-test="calendar-sure"]').trigger('click')
    // The day handed over is still today's 5, not the 1 or 30 of the tapped neighbours.
    expect(events.at(-1)).toEqual(['bingday', 5])
  })

  it('with showtime "0" shows the month and takes no pick', async () => {
    const { wrapper, events, cells, cell, marked } = openCalendar('0')
    expect(cells()).toHaveLength(42)
    // The tap lands on a day of the current month, so the refusal comes from `showtime` and not
    // from the neighbouring-month rule.
    await cell('now', 20).trigger('click')
    expect(marked()).toEqual(['now 5'])
    await wrapper.find('[data-test="calendar-sure"]').trigger('click')
    expect(events).toEqual([
      ['bingCalendar', false],
      ['bingday', 5],
    ])
  })

  it.each(['2', 'x'])('with showtime %j draws no day cells', (showtime) => {
    const { cells } = openCalendar(showtime)
    expect(cells()).toHaveLength(0)
  })

  it('a tap on the dimmed layer does not close it', async () => {
    const { wrapper, events } = openCalendar('1')
    await wrapper.find('[data-test="calendar"]').trigger('click')
    expect(events).toEqual([])
  })
})
