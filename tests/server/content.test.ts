/*
 * Tests the introductions with their search, the daily news banner and detail, and the member
 * groups that open up with earnings. Requests go to a fresh server holding demo data, and expected
 * values are fixed texts or are read from its database. The group tests rewrite the user's
 * earnings rows, because the total of those rows decides which group is answered. Amounts are
 * stored in fen and sent in yuan.
 */
import { describe, expect, it } from 'vitest'
import { makeServer, ORIGIN } from '../helpers/server'

/**
 * The key check in the list test allows exactly these three fields.
 */
interface Introduction {
  id: number
  name: string
  content: string
}
/**
 * The levels sit in an inner data field next to the total, hence the doubled data when reading
 * them. Both condition and total_earnings are in yuan.
 */
interface GroupList {
  data: { id: number; group_name: string; condition: number; content: string }[]
  total_earnings: number
}

async function signedIn(userId = 1) {
  const s = await makeServer()
  return { s, token: s.tokenFor(userId) }
}

describe('introductions', () => {
  it('the banner is an absolute picture address and needs sign-in', async () => {
    const { s, token } = await signedIn()
    expect((await s.post('/v1/introduce/banner', undefined, token)).data).toBe(
      ORIGIN + '/uploads/introduce-banner.png',
    )
    expect(await s.post('/v1/introduce/banner')).toMatchObject({ code: 401 })
    expect(await s.post('/v1/introduce/list')).toMatchObject({ code: 401 })
  })

  // An empty or blank name means no filter, not a search for blanks, so the reply must equal the
  // full list. Five is a lower bound, which leaves room for more demo entries.
  it('answers the whole list without a name, and for an empty or blank one', async () => {
    const { s, token } = await signedIn()
    const all = await s.post<Introduction[]>('/v1/introduce/list', undefined, token)
    expect(all.code).toBe(200)
    expect(all.data.length).toBeGreaterThanOrEqual(5)
    // Sorted first, so the order of the keys in the reply does not matter.
    expect(Object.keys(all.data[0]!).sort()).toEqual(['content', 'id', 'name'])
    for (const name of ['', '  ']) {
      expect((await s.post('/v1/introduce/list', { name }, token)).data).toEqual(all.data)
    }
  })

  // The search covers titles and texts. The second word is not in the title it finds, so that hit
  // must come from the text.
  it.each([
    ['a word of a title', '提现', ['如何提现？']],
    ['a word of a text only', '银行卡', ['如何提现？']],
    ['no match', '不存在的词', []],
    // wildcards of LIKE are plain characters
    ['a percent sign', '%', []],
    ['an underscore', '_', []],
  ])('searches by %s', async (_name, name, expected) => {
    const { s, token } = await signedIn()
    const res = await s.post<Introduction[]>('/v1/introduce/list', { name }, token)
    expect(res.code).toBe(200)
    expect(res.data.map((i) => i.name)).toEqual(expected)
  })

  it.each([
    ['an object', { name: { a: 1 } }],
    ['a long text', { name: 'x'.repeat(51) }],
  ])('refuses %s as the name', async (_name, body) => {
    const { s, token } = await signedIn()
    expect(await s.post('/v1/introduce/list', body, token)).toMatchObject({
      code: 400,
      msg: '参数错误',
    })
  })
})

describe('daily news banner and detail', () => {
  it('the banner is public', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/news/banner')).toMatchObject({
      code: 200,
      data: ORIGIN + '/uploads/news-banner.png',
    })
  })

  it('the detail needs sign-in and answers the body with absolute picture addresses', async () => {
    const { s, token } = await signedIn()
    // Picks an article that contains a picture, since without one the address checks below would
    // have nothing to look at. The non-null mark relies on the demo news having such an article.
    const id = s.db
      .prepare<[], { id: number }>("SELECT id FROM news WHERE content LIKE '%<img%' LIMIT 1")
      .get()!.id
    expect(await s.post('/v1/news/info', { news_id: id })).toMatchObject({ code: 401 })
    const res = await s.post<{ id: number; content: string }>(
      '/v1/news/info',
      { news_id: String(id) },
      token,
    )
    expect(res.code).toBe(200)
    expect(res.data.id).toBe(id)
    expect(res.data.content).toContain(`<img src="${ORIGIN}/uploads/`)
    // The check above is met by one rewritten picture. This one fails if any other in the body
    // kept its relative address.
    expect(res.data.content).not.toContain('src="/uploads/')
  })

  // An id that is well formed but unknown gets its own message, while a missing or non-numeric one
  // is a bad parameter.
  it.each([
    ['an unknown id', { news_id: 99999 }, '资讯不存在'],
    ['no id', {}, '参数错误'],
    ['a word', { news_id: 'abc' }, '参数错误'],
  ])('the detail refuses %s', async (_name, body, msg) => {
    const { s, token } = await signedIn()
    expect(await s.post('/v1/news/info', body, token)).toMatchObject({ code: 400, msg })
  })
})

describe('member groups', () => {
  /** Replaces the user's CPM rows by one day with `fen` earnings. */
  const earn = (s: Awaited<ReturnType<typeof makeServer>>, userId: number, fen: number) => {
    // The old rows go first, so that the user's total is exactly the given amount and not that
    // plus the demo earnings.
    s.db.prepare('DELETE FROM cpm_daily WHERE user_id = ?').run(userId)
    s.db
      .prepare(
        "INSERT INTO cpm_daily (user_id, day, earnings_fen, plays, visits) VALUES (?, '2026-07-01', ?, 0, 0)",
      )
      .run(userId, fen)
  }

  it('lists the three levels in order with thresholds and the total earnings in yuan', async () => {
    const { s, token } = await signedIn(2)
    // Summed from the database, so the test keeps working when the demo earnings change.
    const fen = s.db
      .prepare<[], { fen: number }>(
        'SELECT SUM(earnings_fen) AS fen FROM cpm_daily WHERE user_id = 2',
      )
      .get()!.fen
    const res = await s.post<GroupList>('/v1/group/list', undefined, token)
    expect(res.code).toBe(200)
    expect(res.data.data.map((l) => [l.group_name, l.condition])).toEqual([
      ['新手交流群', 0],
      ['高手进阶群', 500],
      ['精英合伙人群', 2000],
    ])
    expect(res.data.data[0]!.content).toContain('<li>')
    expect(res.data.total_earnings).toBe(fen / 100)
  })

  it('a user without earnings has a total of 0', async () => {
    const { s, token } = await signedIn(2)
    // SQL's SUM over no rows is NULL, yet the reply must hold the number 0.
    s.db.prepare('DELETE FROM cpm_daily WHERE user_id = 2').run()
    expect((await s.post<GroupList>('/v1/group/list', undefined, token)).data.total_earnings).toBe(
      0,
    )
  })

  // The highest level reached decides. The second level needs 500 yuan, or 50000 fen: 49999 still
  // gives the first group and exactly 50000 gives the second. 250000 fen is 2500 yuan, past the
  // third level's 2000.
  it.each([
    ['below the second level', 49999, 'qlr-xinshou01'],
    ['at the second level', 50000, 'qlr-gaoshou02'],
    ['past the third level', 250000, 'qlr-jingying03'],
  ])('the join request answers the group of the level reached: %s', async (_n, fen, wechat) => {
    const { s, token } = await signedIn(3)
    earn(s, 3, fen)
    expect(await s.post('/v1/group/wechat', undefined, token)).toMatchObject({
      code: 200,
      data: wechat,
    })
  })

  it('refuses the join request while no level is reached', async () => {
    const { s, token } = await signedIn(3)
    // The first level starts at 0, so normally everyone reaches it. Raising each threshold by 100
    // fen puts even that level above a user with no earnings.
    s.db.prepare('UPDATE group_levels SET condition_fen = condition_fen + 100').run()
    earn(s, 3, 0)
    expect(await s.post('/v1/group/wechat', undefined, token)).toMatchObject({
      code: 400,
      msg: '推广收益暂未达到入群条件',
    })
  })

  it.each(['/v1/group/list', '/v1/group/wechat'])(
    '%s answers 401 without a token',
    async (path) => {
      const s = await makeServer()
      expect(await s.post(path)).toMatchObject({ code: 401 })
    },
  )
})
