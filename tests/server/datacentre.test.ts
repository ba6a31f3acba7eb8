/*
 * Tests the three rankings of the data tab and the hot lists with their banners. Expected figures
 * are worked out from the database, or rows are changed first so that a wrong sort order would
 * show. The replies carry figures ready for display: earnings as yuan with two decimals and fans
 * in units of ten thousand, both as text.
 */
import { describe, expect, it } from 'vitest'
import type { HotVideo, RankingEntry, StarMapEntry } from '../../src/commom/records'
import { createDouyinStore, demoAccount } from '../../server/douyin'
import { makeServer, ORIGIN, type TestServer } from '../helpers/server'

/**
 * The type is unknown in TypeScript terms, so a test can pass any value. Requests are made as user
 * 1.
 */
const ranking = async (s: TestServer, type: unknown) =>
  s.post<RankingEntry[]>('/v1/datacentre/index', { type }, s.tokenFor(1))

/** Total CPM earnings of each user in fen, as the database holds them. */
const earnings = (s: TestServer) =>
  new Map(
    (
      s.db
        .prepare('SELECT user_id, SUM(earnings_fen) AS fen FROM cpm_daily GROUP BY user_id')
        .all() as { user_id: number; fen: number }[]
    ).map((r) => [r.user_id, r.fen]),
  )

describe('the data tab rankings', () => {
  // The first number is the type sent, the second the is_vip value of the users it must list.
  it.each([
    [1, 0],
    [2, 1],
  ])('type %i ranks the users with is_vip %i by earnings, in yuan', async (type, vip) => {
    const s = await makeServer()
    const res = await ranking(s, type)
    expect(res.code).toBe(200)
    const members = s.db.prepare('SELECT id FROM users WHERE is_vip = ?').all(vip) as {
      id: number
    }[]
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // alike and just membership is compared.
    expect(res.data.map((r) => r.id).sort()).toEqual(members.map((m) => m.id).sort())
    const fen = earnings(s)
    const figures = res.data.map((r) => Number(r.total_money))
    // The figures are copied before sorting, as sort changes an array in place and would otherwise
    // compare it with itself.
    expect(figures).toEqual([...figures].sort((a, b) => b - a))
    for (const r of res.data) {
      // A user without CPM rows is missing from the map and must still be listed, with 0.00. As an
      // example, 12345 fen becomes the text 123.45.
      expect(r.total_money).toBe(((fen.get(r.id) ?? 0) / 100).toFixed(2))
      expect(r).toMatchObject({ nickname: expect.any(String), head_image: expect.any(String) })
    }
  })

  it('type 3 ranks every Douyin account by fans, in 万, with absolute avatars', async () => {
    const s = await makeServer()
    const store = createDouyinStore(s.db, () => s.clock.now)
    // Binds an account with more fans than the others, so that it must come first. 98765432 /
    // 10000 is 9876.5432, sent as 9876.54. The fan count follows the spread in order to override
    // the demo value.
    const id = store.bind(6, {
      ...demoAccount({ seed: 9, openId: 'big', now: s.clock.now, videos: 0, portrait: false }),
      fans_count: 98_765_432,
    })
    const res = await ranking(s, 3)
    expect(res.data[0]).toEqual({
      id,
      nickname: expect.any(String),
      avatar: expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/dyavatar\\d\\.png$`)),
      fans_num: '9876.54',
    })
    const fans = res.data.map((r) => Number(r.fans_num))
    expect(fans).toEqual([...fans].sort((a, b) => b - a))
    // Eight includes the account bound above, so a change to the demo accounts changes this
    // number.
    expect(res.data).toHaveLength(8)
  })

  it.each([[{}], [{ type: 0 }], [{ type: 4 }], [{ type: '1; DROP TABLE users' }]])(
    'refuses a type outside 1–3 (%j)',
    async (body) => {
      const s = await makeServer()
      // Just the message is compared here, not the code.
      expect(await s.post('/v1/datacentre/index', body, s.tokenFor(1))).toMatchObject({
        msg: '参数错误',
      })
    },
  )

  it('needs sign-in', async () => {
    const s = await makeServer()
    expect((await s.post('/v1/datacentre/index', { type: 1 })).code).toBe(401)
  })
})

describe('the hot lists', () => {
  it('sends the hot videos in their order with absolute covers', async () => {
    const s = await makeServer()
    const res = await s.post<HotVideo[]>('/v1/number/hotVideo', {}, s.tokenFor(1))
    expect(res.data).toHaveLength(12)
    expect(res.data[0]).toMatchObject({
      title: '挑战一周只花100元生活费，最后一天我哭了',
      cover: `${ORIGIN}/uploads/dycover1.png`,
      statistics: { digg_count: 1_283_000 },
    })
  })

  it('sends the Xingtu list in the server order, not by index or followers', async () => {
    const s = await makeServer()
    // Moves the first entry to the end. It has more followers (1283.6万) than the new leader
    // (952.1万), so a list sorted by followers would put it back on top.
    s.db.prepare('UPDATE star_map SET sort = 99 WHERE id = 1').run()
    const res = await s.post<StarMapEntry[]>('/v1/number/starMap', {}, s.tokenFor(1))
    expect(res.data).toHaveLength(15)
    expect(res.data[0]).toEqual({
      id: 2,
      nick_name: '旅行的意义Lisa',
      rank: 95410,
      follower: '952.1万',
    })
    expect(res.data.at(-1)).toMatchObject({ id: 1, follower: '1283.6万' })
    expect(res.data.find((r) => r.id === 13)!.follower).toBe('98.6万')
  })

  it.each([
    ['/v1/number/hotBanner', 'hot-banner.png'],
    ['/v1/number/starMapBanner', 'star-banner.png'],
  ])('%s sends the banner address', async (path, file) => {
    const s = await makeServer()
    expect((await s.post(path, {}, s.tokenFor(1))).data).toBe(`${ORIGIN}/uploads/${file}`)
    // Fetches the file as well, because a correct address alone does not prove that the picture
    // exists.
    const picture = await s.app.inject({ method: 'GET', url: `/uploads/${file}` })
    expect(picture.statusCode).toBe(200)
  })
})
