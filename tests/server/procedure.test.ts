/*
 * Tests the product catalogue and the earnings routes, mostly against small databases whose rows
 * are written out here, so that expected answers can be worked out by hand. catalogueServer
 * supplies products and sub-products for the lookup and paging cases; cpmServer supplies users in
 * a referral tree with daily rows for the earnings cases. Amounts go in as whole fen and come back
 * as yuan. What counts as today follows the server's clock, which some cases move before posting.
 */
import { describe, expect, it } from 'vitest'
import { seedUsers } from '../../server/db/seed/users'
import { CPM_EXPLAIN } from '../../server/db/seed/cpm'
import { THEMES_PAGE_SIZE } from '../../server/routes/v1/index'
import { makeServer, ORIGIN } from '../helpers/server'

interface Theme {
  id: number
  image: string
  theme_title: string
  introduce: string
}
interface Paged<T> {
  data: T[]
  count: number
}
/**
 * Money in data and team arrives as text with two decimals, such as '12.34'. The month lists hold
 * numbers, one for each week of the month.
 */
interface CpmInfo {
  data: Record<string, string | number>
  team: Record<'one_team' | 'two_team', { total_money: string; today_money: string }>
  monthEarnings: number[]
  monthEcpm: number[]
  monthPlay: number[]
  monthVisit: number[]
}

/** An empty server with two products: 7 has `themes` sub-products, 8 has none. */
async function catalogueServer(themes = THEMES_PAGE_SIZE * 2 + 1) {
  // Starting empty leaves out the demo rows, so the page counts and orders expected below depend
  // on these inserts alone.
  const s = await makeServer({ empty: true })
  s.db.prepare("INSERT INTO categories (id, name) VALUES (1, '工具')").run()
  const product = s.db.prepare(
    `INSERT INTO products (id, category_id, procedure_name, procedure_image, remark, sort)
     VALUES (?, 1, ?, ?, ?, ?)`,
  )
  product.run(7, '晴雨小管家', '/uploads/product7.png', '天气预报', 2)
  product.run(8, '随手计算器', '/uploads/product8.png', '计算器', 1)
  const theme = s.db.prepare(
    'INSERT INTO themes (product_id, image, theme_title, introduce, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // sorted backwards on purpose: the answer follows `sort`
  for (let i = 1; i <= themes; i++) theme.run(7, `/uploads/theme${i}.png`, `主题${i}`, '介绍', -i)
  return s
}

describe('procedureInfo', () => {
  // The id may be sent as a number or as digits in text; the record carries the numeric id both
  // times.
  it.each([7, '7'])('answers the product record for id %j, picture absolute', async (id) => {
    const s = await catalogueServer()
    const res = await s.post('/v1/index/procedureInfo', { procedure_id: id })
    expect(res).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        id: 7,
        procedure_name: '晴雨小管家',
        procedure_image: ORIGIN + '/uploads/product7.png',
        remark: '天气预报',
      },
    })
  })

  it.each([
    ['an empty id', { procedure_id: '' }],
    ['no id', {}],
  ])('answers an empty record for %s', async (_name, body) => {
    const s = await catalogueServer()
    expect(await s.post('/v1/index/procedureInfo', body)).toMatchObject({ code: 200, data: {} })
  })

  // '7 or 1=1' must not be taken for its leading 7, as parseInt would do. 0 and -1 are refused as
  // well, unlike a blank id, which counts as no id and gets code 200.
  it.each([99, '99', 'abc', '7 or 1=1', 0, -1])('refuses the id %j with a msg', async (id) => {
    const s = await catalogueServer()
    const res = await s.post('/v1/index/procedureInfo', { procedure_id: id })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBeTruthy()
  })
})

describe('questionsList', () => {
  it('pages a product sub-products in their order and counts the pages', async () => {
    // Two full pages and one row over. The five titles expected below fix the page size at 2, and
    // theme 5 leads because its sort of -5 is the lowest. Changing THEMES_PAGE_SIZE means changing
    // that written-out list too.
    const s = await catalogueServer(THEMES_PAGE_SIZE * 2 + 1)
    const titles: string[] = []
    for (let page = 1; page <= 3; page++) {
      const res = await s.post<Paged<Theme>>('/v1/index/questionsList', {
        procedure_id: '7',
        page,
      })
      expect(res.code).toBe(200)
      expect(res.data.count).toBe(3)
      expect(res.data.data.length).toBe(page < 3 ? THEMES_PAGE_SIZE : 1)
      for (const t of res.data.data) {
        expect(Object.keys(t).sort()).toEqual(['id', 'image', 'introduce', 'theme_title'])
        expect(t.image).toMatch(new RegExp(`^${ORIGIN}/uploads/theme\\d+\\.png$`))
        titles.push(t.theme_title)
      }
    }
    expect(titles).toEqual(['主题5', '主题4', '主题3', '主题2', '主题1'])
    // A page past the end is an ordinary empty answer that still carries the page count, whereas
    // page 0 and a missing page are refused.
    const past = await s.post<Paged<Theme>>('/v1/index/questionsList', { procedure_id: 7, page: 4 })
    expect(past).toMatchObject({ code: 200, data: { data: [], count: 3 } })
  })

  it('answers a product without sub-products with no rows and no pages', async () => {
    const s = await catalogueServer()
    // Product 8 exists, so having no sub-products is a success with an empty list; an id that
    // matches no product, such as 99, is an error.
    const res = await s.post('/v1/index/questionsList', { procedure_id: 8, page: 1 })
    expect(res).toMatchObject({ code: 200, data: { data: [], count: 0 } })
  })

  it('pages every sub-product without a product id', async () => {
    const s = await catalogueServer(THEMES_PAGE_SIZE + 1)
    s.db
      .prepare(
        "INSERT INTO themes (product_id, image, theme_title, introduce) VALUES (8, '/uploads/x.png', '计算', '')",
      )
      .run()
    const first = await s.post<Paged<Theme>>('/v1/index/questionsList', {
      procedure_id: '',
      page: 1,
    })
    // The row added for product 8 brings the total to the page size plus 2: four rows at a size of
    // 2, hence two pages.
    expect(first.data.count).toBe(Math.ceil((THEMES_PAGE_SIZE + 2) / THEMES_PAGE_SIZE))
    // product 8 sorts first
    expect(first.data.data[0]!.theme_title).toBe('计算')
  })

  it.each([
    ['an unknown product', { procedure_id: 99, page: 1 }],
    ['page 0', { procedure_id: 7, page: 0 }],
    ['no page', { procedure_id: 7 }],
    ['a page that is no number', { procedure_id: 7, page: 'x' }],
  ])('refuses %s', async (_name, body) => {
    const s = await catalogueServer()
    expect((await s.post('/v1/index/questionsList', body)).code).not.toBe(200)
  })
})

/** Users 1–6 (1 invited 2 and 3, 2 invited 4 and 5) and CPM rows on the clock's days. */
async function cpmServer() {
  const s = await makeServer({ empty: true })
  seedUsers(s.db, s.clock.now)
  const row = s.db.prepare(
    'INSERT INTO cpm_daily (user_id, day, earnings_fen, plays, visits) VALUES (?, ?, ?, ?, ?)',
  )
  // Each tuple is user, day, earnings in fen, plays and visits. Some rows are there to be left
  // out: the 9999 fen of 30 June fall outside the month, and user 5's 1000 fen lie a day ahead of
  // the clock.
  const rows: [number, string, number, number, number][] = [
    // user 1, today is 2026-07-05 in China
    [1, '2026-07-05', 1234, 500, 300],
    [1, '2026-07-04', 800, 400, 250],
    [1, '2026-07-01', 100, 50, 20],
    [1, '2026-06-30', 9999, 999, 999],
    // the direct team
    [2, '2026-07-05', 300, 10, 10],
    [2, '2026-06-01', 200, 10, 10],
    [3, '2026-07-02', 100, 10, 10],
    // the indirect team; a day still to come does not count
    [4, '2026-07-05', 50, 10, 10],
    [5, '2026-07-06', 1000, 10, 10],
    // nobody's team
    [6, '2026-07-05', 777, 10, 10],
  ]
  for (const r of rows) row.run(...r)
  return { s, token: s.tokenFor(1) }
}

describe('cpmInfo', () => {
  it('needs sign-in', async () => {
    const { s } = await cpmServer()
    expect(await s.post('/v1/procedure/cpmInfo')).toMatchObject({ code: 401 })
    expect(await s.post('/v1/procedure/cpmInfo', undefined, 'not-a-token')).toMatchObject({
      code: 401,
    })
  })

  it("answers the signed-in user's figures and the month weeks", async () => {
    const { s, token } = await cpmServer()
    const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, token)
    expect(res.code).toBe(200)
    // The month adds the three July rows, 1234 + 800 + 100 = 2134 fen, shown as 21.34.
    expect(res.data.data).toEqual({
      today_estimate_money: '12.34',
      month_money: '21.34',
      today_pv: 300,
      advertising_play: 500,
      // 12.34 yuan over 500 plays, 8 yuan over 400 plays, per thousand
      today_estimate_ecpm: '24.68',
      yesterday_estimate_ecpm: '20.00',
    })
    // All three July rows fall on days 1 to 7, so only the first week is filled. Its eCPM comes
    // from the week's sums, 21.34 / 950 × 1000 = 22.46, not from an average of daily values. Plays
    // and visits are given in hundreds: 950 becomes 9.5 and 570 becomes 5.7.
    expect(res.data.monthEarnings).toEqual([21.34, 0, 0, 0, 0])
    expect(res.data.monthEcpm).toEqual([22.46, 0, 0, 0, 0])
    expect(res.data.monthPlay).toEqual([9.5, 0, 0, 0, 0])
    expect(res.data.monthVisit).toEqual([5.7, 0, 0, 0, 0])
  })

  it('sums the direct and the indirect team, today and in total', async () => {
    const { s, token } = await cpmServer()
    const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, token)
    // Totals reach back beyond the current month: users 2 and 3 give 300 + 200 + 100 = 600 fen,
    // the row of 1 June included, and 300 of them are today's. In the indirect team only user 4's
    // 50 fen count.
    expect(res.data.team).toEqual({
      one_team: { total_money: '6.00', today_money: '3.00' },
      two_team: { total_money: '0.50', today_money: '0.50' },
    })
    // user 2's direct team is 4 and 5; nobody below them
    const two = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, s.tokenFor(2))
    expect(two.data.team.one_team).toEqual({ total_money: '0.50', today_money: '0.50' })
    expect(two.data.team.two_team).toEqual({ total_money: '0.00', today_money: '0.00' })
  })

  it('takes the day in China time', async () => {
    const { s, token } = await cpmServer()
    // 00:30 on the 5th in China is still the 4th in UTC
    s.clock.now = Date.parse('2026-07-04T16:30:00Z')
    const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, token)
    expect(res.data.data.today_estimate_money).toBe('12.34')
    // Now it is 23:30 on the 4th in China. The row of the 4th becomes today's and the one of the
    // 5th a future day, so the month falls to 800 + 100 = 900 fen.
    s.clock.now = Date.parse('2026-07-04T15:30:00Z')
    const before = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, token)
    expect(before.data.data.today_estimate_money).toBe('8.00')
    expect(before.data.data.month_money).toBe('9.00')
  })

  it('puts days 29 to the end in the fifth week', async () => {
    const { s, token } = await cpmServer()
    const row = s.db.prepare(
      'INSERT INTO cpm_daily (user_id, day, earnings_fen, plays, visits) VALUES (1, ?, ?, 100, 100)',
    )
    // Weeks run in sevens from the 1st, so the 28th still belongs to the fourth week with 4 yuan,
    // while the 29th and 31st share the fifth: 500 + 600 fen make 11. Their plays, 100 and 200,
    // show as 1 and 2.
    row.run('2026-07-28', 400)
    row.run('2026-07-29', 500)
    row.run('2026-07-31', 600)
    // The clock has to reach the 31st before the request, because rows on days after today are not
    // counted.
    s.clock.now = Date.parse('2026-07-31T20:00:00+08:00')
    const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, token)
    expect(res.data.monthEarnings).toEqual([21.34, 0, 0, 4, 11])
    expect(res.data.monthPlay).toEqual([9.5, 0, 0, 1, 2])
  })

  it('answers zeros for a user whose only day is still to come', async () => {
    const { s } = await cpmServer()
    const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, s.tokenFor(5))
    // With no plays there is nothing to divide by, so the eCPM must come out as '0.00' and not as
    // NaN.
    expect(res.data.data).toMatchObject({
      today_estimate_money: '0.00',
      today_estimate_ecpm: '0.00',
      yesterday_estimate_ecpm: '0.00',
    })
    expect(res.data.monthEarnings).toEqual([0, 0, 0, 0, 0])
  })

  it('gives the demo users month lists of five points within the 0–40 axis', async () => {
    // Runs on the seeded demo rows, so it checks bounds instead of exact sums.
    const s = await makeServer()
    for (const userId of [1, 2, 4]) {
      const res = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, s.tokenFor(userId))
      for (const list of [res.data.monthEarnings, res.data.monthEcpm, res.data.monthPlay]) {
        expect(list).toHaveLength(5)
        for (const v of list) expect(v).toBeGreaterThanOrEqual(0)
        for (const v of list) expect(v).toBeLessThanOrEqual(40)
      }
      // the clock is on the 5th: the first week has data
      expect(res.data.monthEarnings[0]).toBeGreaterThan(0)
      expect(res.data.monthVisit[0]).toBeGreaterThan(0)
    }
    const one = await s.post<CpmInfo>('/v1/procedure/cpmInfo', undefined, s.tokenFor(1))
    expect(Number(one.data.team.one_team.total_money)).toBeGreaterThan(0)
    expect(Number(one.data.team.two_team.today_money)).toBeGreaterThan(0)
  })
})

describe('cpmExplain', () => {
  it('answers the stored explanation to a signed-in user only', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/procedure/cpmExplain')).toMatchObject({ code: 401 })
    const res = await s.post('/v1/procedure/cpmExplain', undefined, s.tokenFor(1))
    expect(res).toMatchObject({ code: 200, data: CPM_EXPLAIN })
  })

  it('answers an empty text when none is stored', async () => {
    // cpmServer starts empty and adds no explanation; a missing text is a success with '', not an
    // error.
    const { s, token } = await cpmServer()
    expect(await s.post('/v1/procedure/cpmExplain', undefined, token)).toMatchObject({
      code: 200,
      data: '',
    })
  })
})
