/*
 * Checks how daily earnings become wallet credits and how the wallet endpoints report them. The
 * earning helper builds a server with five daily rows but settles none itself; the tests then act
 * through posts and move the server clock where a day has to end. Money is stored in whole fen and
 * answered as yuan text with two decimals, so 2000 in the database reads as 20.00. Totals include
 * today's running amount, while the balance is built from finished days and reduced by
 * withdrawals.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../../server/dates'
import { WITHDRAW_NOTICE } from '../../server/db/seed/wallet'
import { makeServer } from '../helpers/server'
import { addPromoter, moneyOf } from '../helpers/wallet'

/**
 * User 900 on 2026-07-05 10:00 (China time) with CPM earnings on five days: two in June, one
 * on July 1st, yesterday (July 4th) and today.
 */
async function earning() {
  const s = await makeServer()
  const { cardId } = addPromoter(s.db, 900, { now: s.clock.now, verified: true, card: true })
  // The rows go straight into the table and nothing here settles them, so the credits a test sees
  // come from the requests it sends.
  const day = s.db.prepare('INSERT INTO cpm_daily (user_id, day, earnings_fen) VALUES (900, ?, ?)')
  for (const [d, fen] of [
    ['2026-06-10', 1000],
    ['2026-06-30', 500],
    ['2026-07-01', 200],
    ['2026-07-04', 300],
    ['2026-07-05', 50],
  ] as const) {
    day.run(d, fen)
  }
  const token = s.tokenFor(900)
  const post = <T>(path: string, body = {}) => s.post<T>(path, body, token)
  // The assertion on cardId relies on card: true being passed to addPromoter above.
  return { s, token, post, cardId: cardId! }
}

describe('settlement', () => {
  it('credits each finished day once, however often the wallet is read', async () => {
    const { s, post } = await earning()
    // Twenty overlapping reads meet the same four unsettled days. 1000 + 500 + 200 + 300 = 2000
    // fen may be credited a single time, and the row count below shows one credit row per day.
    await Promise.all(Array.from({ length: 20 }, () => post('/v1/number/oneWallet')))
    expect(moneyOf(s.db, 900)).toMatchObject({ balance: 2000, credits: 2000 })
    const days = s.db.prepare('SELECT COUNT(*) AS n FROM wallet_credits WHERE user_id = 900').get()
    expect(days).toEqual({ n: 4 })
  })

  it('credits today’s estimate only once the day is over', async () => {
    const { s, post } = await earning()
    expect((await post<{ account: string }>('/v1/number/oneWallet')).data.account).toBe('20.00')
    // The clock now reads July 6, so July 5 counts as finished and its 50 fen join the 2000.
    s.clock.now += DAY_MS
    expect((await post<{ account: string }>('/v1/number/oneWallet')).data.account).toBe('20.50')
  })

  it('keeps balance = credits − withdrawals across settling and withdrawing', async () => {
    const { s, post, cardId } = await earning()
    // No wallet read comes first, so the withdrawal has to settle by itself: 2000 - 750 leaves
    // 1250. A day later the second one picks up 50 more fen before taking 300, which ends at 1000.
    await post('/v1/withdraw/get', { money: '7.5', bank_id: cardId })
    s.clock.now += DAY_MS
    await post('/v1/withdraw/get', { money: '3', bank_id: cardId })
    const m = moneyOf(s.db, 900)
    expect(m).toEqual({ balance: 2050 - 1050, credits: 2050, withdrawn: 1050, withdrawals: 2 })
  })
})

describe('wallet figures', () => {
  it('/v1/number/oneWallet: balance, total, today and yesterday', async () => {
    const { post } = await earning()
    expect((await post('/v1/number/oneWallet')).data).toEqual({
      account: '20.00',
      total_money: '20.50',
      today_money: '0.50',
      yesterday_money: '3.00',
    })
  })

  it('/v1/number/wallet: balance, notice and the six figures', async () => {
    const { post, cardId } = await earning()
    // Withdrawing lowers only account, from 20.00 to 15.00; total_money stays at 20.50. Last month
    // is 1000 + 500 fen, this month 200 + 300 + 50, of which today's 50 is the part not yet
    // credited.
    await post('/v1/withdraw/get', { money: '5', bank_id: cardId })
    expect((await post('/v1/number/wallet')).data).toEqual({
      account: '15.00',
      title_withdraw: WITHDRAW_NOTICE,
      data: {
        total_money: '20.50',
        last_month_money: '15.00',
        last_month_total_money: '15.00',
        yesterday_money: '3.00',
        this_month_no_money: '0.50',
        this_month_total_money: '5.50',
      },
    })
  })

  it('in January, last month is December of the year before', async () => {
    const { s, post } = await earning()
    s.db
      .prepare("INSERT INTO cpm_daily (user_id, day, earnings_fen) VALUES (900, '2026-12-31', 999)")
      .run()
    // Subtracting one from month 1 has to roll the year back too. The only December row holds 999
    // fen, and January has no rows, hence 9.99 and 0.00.
    s.clock.now = Date.parse('2027-01-15T10:00:00+08:00')
    const data = (await post<{ data: Record<string, string> }>('/v1/number/wallet')).data.data
    expect(data.last_month_total_money).toBe('9.99')
    expect(data.this_month_total_money).toBe('0.00')
  })

  it('a user without earnings sees zeros, not errors', async () => {
    const s = await makeServer()
    addPromoter(s.db, 901, { now: s.clock.now })
    const res = await s.post<{ account: string }>('/v1/number/wallet', {}, s.tokenFor(901))
    expect(res.code).toBe(200)
    expect(res.data.account).toBe('0.00')
  })
})

describe('/v1/number/cpmEarnings', () => {
  // July is accepted with or without the leading zero. Here no_money is the credited part (200 +
  // 300 fen), unlike this_month_no_money in the wallet reply, which is the uncredited part;
  // total_money adds today's 50. Today has no row in the list because it has no credit yet.
  it.each([
    ['2026-7', { no_money: '5.00', total_money: '5.50', days: ['2026-07-04', '2026-07-01'] }],
    ['2026-07', { no_money: '5.00', total_money: '5.50', days: ['2026-07-04', '2026-07-01'] }],
    ['2026-6', { no_money: '15.00', total_money: '15.00', days: ['2026-06-30', '2026-06-10'] }],
    ['2026-3', { no_money: '0.00', total_money: '0.00', days: [] }],
  ])('month %s: paid out, earned and the credits newest first', async (time, expected) => {
    const { post } = await earning()
    const { data } = await post<{
      no_money: string
      total_money: string
      data: { id: number; create_time: string; money: string }[]
    }>('/v1/number/cpmEarnings', { time })
    expect(data.no_money).toBe(expected.no_money)
    expect(data.total_money).toBe(expected.total_money)
    expect(data.data.map((r) => r.create_time)).toEqual(expected.days)
  })

  it('the rows show each day’s amount in yuan', async () => {
    const { post } = await earning()
    const { data } = await post<{ data: { money: string }[] }>('/v1/number/cpmEarnings', {
      time: '2026-7',
    })
    expect(data.data.map((r) => r.money)).toEqual(['3.00', '2.00'])
  })

  // Months outside 1 to 12, a two-digit year, an empty text and a missing field are refused with
  // 400 rather than read as some default month.
  it.each([{ time: '2026-13' }, { time: '2026-0' }, { time: '26-7' }, { time: '' }, {}])(
    'refuses %j',
    async (body) => {
      const { post } = await earning()
      expect((await post('/v1/number/cpmEarnings', body)).code).toBe(400)
    },
  )
})

describe('/v1/number/cpm', () => {
  it('answers the month, today and yesterday figures', async () => {
    const { post } = await earning()
    expect((await post('/v1/number/cpm')).data).toEqual({
      month_money: '5.50',
      today_money: '0.50',
      yesterday_money: '3.00',
    })
  })

  it.each([
    '/v1/number/cpm',
    '/v1/number/wallet',
    '/v1/number/oneWallet',
    '/v1/number/cpmEarnings',
  ])('%s needs sign-in', async (path) => {
    const { s } = await earning()
    // The body carries a valid month, so cpmEarnings cannot fail on its input and the 401 comes
    // from the missing token alone.
    expect((await s.post(path, { time: '2026-7' })).code).toBe(401)
  })
})
