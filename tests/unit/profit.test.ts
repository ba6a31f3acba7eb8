/*
 * Checks the CPM earnings page and the month keys it is built on. `open` freezes the date and then
 * opens the page, which asks for the current month at once; choosing another month in the
 * drop-down sends the same call with another key. Tests pick a month by its place in the list,
 * newest first, so with the default date index 0 is 2026-7 and index 3 is 2026-4. A reply is used
 * only while its month is still the chosen one.
 */
import { describe, expect, it, vi } from 'vitest'
import { monthKeys } from '@/lib/wallet'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

/**
 * Builds the reply for one month from short rows of id, date and amount. Amounts are strings,
 * since the page is expected to show them exactly as sent, with a "+" in front.
 */
const month = (no_money: string, total_money: string, rows: [number, string, string][] = []) => ({
  no_money,
  total_money,
  data: rows.map(([id, create_time, money]) => ({ id, create_time, money })),
})

/**
 * `Date` counts months from 0, so the default is 5 July 2026 and its key is '2026-7'.
 */
async function open(
  date = new Date(2026, 6, 5, 10),
  storage: Record<string, string> = { TOKEN: 't' },
) {
  // Only `Date` is faked; real timers keep running, so waits inside the helpers can still finish.
  // The time must be set before `openPage`, because the page picks its month on opening.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(date)
  return openPage('/pages/personal/profit', { storage })
}

const figures = (page: OpenedPage) => [page.text('@no-money'), page.text('@total-money')]

describe('month keys', () => {
  // The rows cover the change of year, where January is followed by 12 of the year before. They
  // also cover late days: stepping back from the 31st with `setMonth` would turn 31 November into
  // 1 December and repeat a key.
  it.each([
    ['January', new Date(2026, 0, 31), ['2026-1', '2025-12', '2025-11', '2025-10', '2025-9']],
    ['February', new Date(2026, 1, 1), ['2026-2', '2026-1', '2025-12', '2025-11', '2025-10']],
    ['April', new Date(2026, 3, 30), ['2026-4', '2026-3', '2026-2', '2026-1', '2025-12']],
    ['May', new Date(2026, 4, 1), ['2026-5', '2026-4', '2026-3', '2026-2', '2026-1']],
    [
      'December',
      new Date(2026, 11, 31, 23, 59),
      ['2026-12', '2026-11', '2026-10', '2026-9', '2026-8'],
    ],
  ])('opened in %s: the five keys newest first, no leading zero', (_m, date, keys) => {
    expect(monthKeys(date)).toEqual(keys)
  })

  it('the page lists them in the drop-down, opened in January', async () => {
    const page = await open(new Date(2027, 0, 2))
    await page.tap('@month-box')
    expect(page.texts('@drop-item')).toEqual(['2027-1', '2026-12', '2026-11', '2026-10', '2026-9'])
  })
})

describe('CPM earnings records page', () => {
  it('loads the current month first, with the token', async () => {
    const page = await open()
    expect(page.fake.http.paths()).toEqual(['/v1/number/cpmEarnings'])
    // The key has no leading zero, unlike the dates in the rows, such as '2026-07-04'.
    expect(page.fake.http.sent[0]!.data).toEqual({ time: '2026-7' })
    expect(page.fake.http.sent[0]!.header).toEqual({ token: 't' })
    expect(page.text('@month')).toBe('2026-7')
  })

  it('shows blank figures until a reply, then "+" and the amounts as sent, rows in order', async () => {
    const page = await open()
    // Before the first reply even the "+" is missing; afterwards a '0' does get one, as the rows
    // below show.
    expect(figures(page)).toEqual(['', ''])
    await page.fake.http.waiting('/v1/number/cpmEarnings').reply({
      code: 200,
      data: month('0', '13.21', [
        [2, '2026-07-04', '2.23'],
        [1, '2026-07-01', '0'],
      ]),
    })
    expect(figures(page)).toEqual(['+0', '+13.21'])
    expect(page.texts('@record-money')).toEqual(['+2.23', '+0'])
    expect(page.texts('@record')).toEqual([
      expect.stringContaining('CPM收益2026-07-04'),
      expect.stringContaining('CPM收益2026-07-01'),
    ])
  })

  it('the drop-down opens on the month box, stays open on a second tap, and only a choice closes it', async () => {
    const page = await open()
    expect(page.find('@drop').exists()).toBe(false)
    await page.tap('@month-box')
    await page.tap('@month-box')
    expect(page.find('@drop').exists()).toBe(true)
    // Counting from July, index 2 is May. The list of calls below still starts with the load made
    // on opening.
    await page.tap('@drop-item', 2)
    expect(page.find('@drop').exists()).toBe(false)
    expect(page.text('@month')).toBe('2026-5')
    expect(page.fake.http.all('/v1/number/cpmEarnings').map((r) => r.data)).toEqual([
      { time: '2026-7' },
      { time: '2026-5' },
    ])
  })

  it('choosing the month already chosen sends the call again', async () => {
    const page = await open()
    await page.tap('@month-box')
    await page.tap('@drop-item', 0)
    // The first call is still unanswered here, and neither that nor the unchanged month holds back
    // the second.
    expect(page.fake.http.all('/v1/number/cpmEarnings')).toHaveLength(2)
  })

  it('a late reply for a month no longer chosen is dropped', async () => {
    const page = await open()
    await page.fake.http
      .waiting('/v1/number/cpmEarnings')
      .reply({ code: 200, data: month('1', '1') })
    await page.tap('@month-box')
    await page.tap('@drop-item', 1)
    await page.tap('@month-box')
    await page.tap('@drop-item', 2)
    // Skips the July load, leaving the calls for June and May in the order they were sent.
    const [, june, may] = page.fake.http.all('/v1/number/cpmEarnings')
    await may!.reply({ code: 200, data: month('5', '5', [[5, '2026-05-02', '5']]) })
    // June answers last, but May is chosen by now, so the figures stay at 5 instead of turning to
    // 6.
    await june!.reply({ code: 200, data: month('6', '6', [[6, '2026-06-02', '6']]) })
    expect(page.text('@month')).toBe('2026-5')
    expect(figures(page)).toEqual(['+5', '+5'])
    expect(page.texts('@record-money')).toEqual(['+5'])
  })

  it('a failed month keeps the figures and rows shown before under the new key', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/cpmEarnings').reply({
      code: 200,
      data: month('1', '2', [[1, '2026-07-01', '1']]),
    })
    await page.tap('@month-box')
    await page.tap('@drop-item', 3)
    await page.fake.http.waiting('/v1/number/cpmEarnings').reply({ code: 500, msg: 'x' })
    // The label changes with the choice and does not wait for the reply, so 2026-4 stands above
    // July's figures after the failure.
    expect(page.text('@month')).toBe('2026-4')
    expect(figures(page)).toEqual(['+1', '+2'])
    expect(page.texts('@record-money')).toEqual(['+1'])
    expect(page.fake.ui.tips).toEqual([])
  })

  it('an empty month shows the figures and no rows', async () => {
    const page = await open()
    await page.fake.http
      .waiting('/v1/number/cpmEarnings')
      .reply({ code: 200, data: month('0', '0') })
    expect(figures(page)).toEqual(['+0', '+0'])
    expect(page.findAll('@record')).toEqual([])
  })

  it('401 after a choice opens sign-in and removes TOKEN', async () => {
    const page = await open()
    await page.tap('@month-box')
    await page.tap('@drop-item', 1)
    // Both calls are pending at this point; index 1 is the one sent by the choice, and the load
    // for July stays unanswered.
    await page.fake.http.all('/v1/number/cpmEarnings')[1]!.reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/personal/profit', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
  })

  it('signed out: opens sign-in and sends nothing', async () => {
    // `undefined` keeps the default date, and the empty storage leaves out the token.
    const page = await open(undefined, {})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/personal/profit', 'pages/login/login'])
  })
})
