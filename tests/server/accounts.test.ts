/*
 * Tests the Douyin account endpoints under /v1/number and the sandbox authorisation that binds new
 * accounts, each against its own server on a fresh seeded database. Replies are checked directly,
 * and stored state through `count` or plain SQL. Time moves only when a test advances
 * `s.clock.now`, which keeps remaining days and code expiry exact. The authorisation tests take
 * two steps whose order matters: `consent` posts the form and yields the return address, then
 * `openIndex` opens that address to exchange the code and bind the account.
 */
import { describe, expect, it } from 'vitest'
import type {
  DouyinAccount,
  DouyinAccountInfo,
  DouyinVideoPage,
  FansPortrayal,
} from '../../src/commom/records'
import { DAY_MS } from '../../server/dates'
import { createDouyinStore, demoAccount, FANS_RANKING_SIZE } from '../../server/douyin'
import { demoDouyinAccounts } from '../../server/db/seed/douyin'
import { CODE_TTL_MS, DOUYIN_CLIENT_KEY, SANDBOX_VIDEOS } from '../../server/routes/pages/oauth'
import { makeServer, ORIGIN, type TestServer } from '../helpers/server'

/** Ids of the seeded accounts, in seeding order (1-based). */
const seeded = (user: number) =>
  demoDouyinAccounts.flatMap((a, i) => (a.user === user ? [i + 1] : []))

const count = (s: TestServer, sql: string, ...args: unknown[]) =>
  (s.db.prepare(sql).get(...args) as { n: number }).n

describe('the Douyin account list', () => {
  it("lists the user's own accounts in binding order with days left and absolute avatars", async () => {
    const s = await makeServer()
    const res = await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(1))
    expect(res.code).toBe(200)
    expect(res.data.map((a) => a.id)).toEqual(seeded(1))
    expect(res.data.map((a) => a.nickname)).toEqual(['星光旅拍', '小星的厨房', '星光萌宠日记'])
    expect(res.data.map((a) => a.surplus_day)).toEqual([28, 15, 3])
    expect(res.data[0]!.avatar).toBe(`${ORIGIN}/uploads/dyavatar1.png`)
    expect(res.data[0]!.fans_count).toEqual(expect.any(Number))
  })

  it('counts the days left down with the clock, never below 0', async () => {
    const s = await makeServer()
    // The half day shows that a started day counts as a whole one: 28 - 2.5 = 25.5 gives 26, 15 -
    // 2.5 = 12.5 gives 13, and 3 - 2.5 = 0.5 still gives 1.
    s.clock.now += 2.5 * DAY_MS
    const after = await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(1))
    expect(after.data.map((a) => a.surplus_day)).toEqual([26, 13, 1])
    // 12.5 days have now passed in all: 28 - 12.5 = 15.5 gives 16 and 15 - 12.5 = 2.5 gives 3,
    // while the third account would be at -9.5 and stays at 0.
    s.clock.now += 10 * DAY_MS
    const expired = await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(1))
    expect(expired.data.map((a) => a.surplus_day)).toEqual([16, 3, 0])
  })

  it('gives an empty list to a user without accounts, and 401 without sign-in', async () => {
    const s = await makeServer()
    expect((await s.post('/v1/number/trillList', {}, s.tokenFor(6))).data).toEqual([])
    expect((await s.post('/v1/number/trillList', {})).code).toBe(401)
  })
})

describe('re-authorising and deleting', () => {
  it('re-authorisation renews an own account for 30 days', async () => {
    const s = await makeServer()
    // The third account has 3 days left in the seed, so the 30 expected below also proves that
    // renewal counts from now; adding to the remainder would give 33.
    const [, , short] = seeded(1)
    const res = await s.post('/v1/number/up_token', { id: String(short) }, s.tokenFor(1))
    expect(res).toMatchObject({ code: 200, msg: '重新授权成功' })
    const list = await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(1))
    expect(list.data.find((a) => a.id === short)!.surplus_day).toBe(30)
  })

  it('deleting removes an own account with its videos and portrait', async () => {
    const s = await makeServer()
    const [first] = seeded(1)
    expect(count(s, 'SELECT COUNT(*) AS n FROM douyin_videos WHERE account_id = ?', first)).toBe(45)
    const res = await s.post('/v1/number/delTrill', { id: first }, s.tokenFor(1))
    expect(res).toMatchObject({ code: 200, msg: '删除成功' })
    const list = await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(1))
    expect(list.data.map((a) => a.id)).toEqual(seeded(1).slice(1))
    // A table name cannot be a bound parameter, so it is put into the SQL text from this fixed
    // list; only the account id is bound.
    for (const table of ['douyin_videos', 'douyin_portraits', 'douyin_portrait_buckets']) {
      expect(count(s, `SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`, first)).toBe(0)
    }
  })

  it.each(['/v1/number/up_token', '/v1/number/delTrill'])(
    "%s refuses another user's account and an unknown one, and changes nothing",
    async (path) => {
      const s = await makeServer()
      const [others] = seeded(2)
      const before = s.db.prepare('SELECT * FROM douyin_accounts ORDER BY id').all()
      // An account of user 2 and an id that does not exist get the same answer, so the reply does
      // not tell a caller whether the id is taken.
      for (const id of [others, 999]) {
        expect(await s.post(path, { id }, s.tokenFor(1))).toMatchObject({
          code: 400,
          msg: '抖音号不存在',
        })
      }
      expect(s.db.prepare('SELECT * FROM douyin_accounts ORDER BY id').all()).toEqual(before)
    },
  )

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments. A missing
  // id, text, 0, a fraction and a negative number all count as malformed, hence 参数错误 and not the
  // 抖音号不存在 that a well-formed unknown id gets.
  it.each([[{}], [{ id: 'abc' }], [{ id: 0 }], [{ id: 1.5 }], [{ id: -1 }]])(
    'an id that is not a record id (%j) is refused as 参数错误',
    async (body) => {
      const s = await makeServer()
      expect(await s.post('/v1/number/delTrill', body, s.tokenFor(1))).toMatchObject({
        code: 400,
        msg: '参数错误',
      })
      expect(count(s, 'SELECT COUNT(*) AS n FROM douyin_accounts')).toBe(demoDouyinAccounts.length)
    },
  )
})

describe("one account's data", () => {
  it('sends the record, its place in the fans ranking and the figures with earnings in yuan', async () => {
    const s = await makeServer()
    const [first] = seeded(1)
    const res = await s.post<DouyinAccountInfo>(
      '/v1/number/tikTokUserInfo',
      { id: String(first) },
      s.tokenFor(1),
    )
    expect(res.code).toBe(200)
    expect(res.data.data).toMatchObject({ nickname: '星光旅拍', territory: '旅行' })
    expect([0, 1, 2]).toContain(res.data.data.gender)
    // Works the place out independently of the endpoint: most fans first, equal counts by lower
    // id. `findIndex` starts at 0 and places start at 1, hence the + 1.
    const ranking = s.db
      .prepare('SELECT id FROM douyin_accounts ORDER BY fans_count DESC, id')
      .all() as { id: number }[]
    expect(res.data.data.ranking).toBe(ranking.findIndex((r) => r.id === first) + 1)
    expect(res.data.param.month_earnings).toMatch(/^\d+\.\d{2}$/)
    // The column holds fen and the reply a yuan text with two decimals: 123456 fen would be
    // "1234.56".
    const row = s.db
      .prepare('SELECT month_earnings_fen AS fen FROM douyin_accounts WHERE id = ?')
      .get(first) as { fen: number }
    expect(res.data.param.month_earnings).toBe((row.fen / 100).toFixed(2))
  })

  it("reads another user's account of the fans ranking, not one outside it", async () => {
    const s = await makeServer()
    const store = createDouyinStore(s.db, () => s.clock.now)
    // a crowd of bigger accounts of user 3 pushes user 4's account out of the ranking
    const crowd: number[] = []
    // `FANS_RANKING_SIZE` accounts are enough to fill the ranking on their own. Their fans rise by
    // one with `i`, so no two of them tie.
    for (let i = 0; i < FANS_RANKING_SIZE; i++) {
      const a = demoAccount({
        seed: i,
        openId: `crowd-${i}`,
        now: s.clock.now,
        videos: 0,
        portrait: false,
      })
      crowd.push(store.bind(3, { ...a, fans_count: 5_000_000 + i }))
    }
    // The first of the crowd has the fewest fans in it, 5,000,000, so it tests the last place
    // inside the ranking, while `outside` tests an account beyond it.
    const ranked = crowd[0]
    const [outside] = seeded(4)
    const token = s.tokenFor(1)
    expect((await s.post('/v1/number/tikTokUserInfo', { id: ranked }, token)).code).toBe(200)
    // User 1 neither owns this account nor can reach it through the ranking, so it is reported as
    // missing rather than as forbidden.
    for (const path of ['/v1/number/tikTokUserInfo', '/v1/number/fansPortrayal']) {
      expect(await s.post(path, { id: outside }, token)).toMatchObject({ msg: '抖音号不存在' })
    }
    expect(await s.post('/v1/number/videoList', { id: outside, cursor: 0 }, token)).toMatchObject({
      msg: '抖音号不存在',
    })
    // its owner still reads it
    expect((await s.post('/v1/number/tikTokUserInfo', { id: outside }, s.tokenFor(4))).code).toBe(
      200,
    )
  })

  it('pages the videos newest first by cursor until has_more is false', async () => {
    const s = await makeServer()
    const [first] = seeded(1)
    const token = s.tokenFor(1)
    const pages: DouyinVideoPage[] = []
    let cursor: number | string = 0
    // The bound of 10 is well above the four pages expected, so a `has_more` that never turns
    // false fails the test instead of looping forever.
    for (let i = 0; i < 10; i++) {
      const res: { code: number; data: DouyinVideoPage } = await s.post<DouyinVideoPage>(
        '/v1/number/videoList',
        // the page sends the first cursor as a number and may send a text of digits
        { id: String(first), cursor: i === 1 ? String(cursor) : cursor },
        token,
      )
      expect(res.code).toBe(200)
      pages.push(res.data)
      cursor = res.data.cursor
      if (!res.data.has_more) break
    }
    // 45 videos at 12 a page: three full pages leave 45 - 36 = 9 for the last, the one where
    // `has_more` turns false.
    expect(pages.map((p) => p.list.length)).toEqual([12, 12, 12, 9])
    expect(pages.map((p) => p.has_more)).toEqual([true, true, true, false])
    const ids = pages.flatMap((p) => p.list.map((v) => v.item_id))
    // The set drops repeats, so 45 distinct ids mean that no video was sent twice or skipped
    // between pages.
    expect(new Set(ids).size).toBe(45)
    expect(ids[0]).toBe('demo-open-1-v45')
    expect(ids.at(-1)).toBe('demo-open-1-v1')
    expect(pages[0]!.list[0]).toMatchObject({
      cover: expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/dycover\\d\\.png$`)),
      statistics: { play_count: expect.any(Number), digg_count: expect.any(Number) },
    })
    // asking past the end gives an empty last page
    const past = await s.post<DouyinVideoPage>('/v1/number/videoList', { id: first, cursor }, token)
    expect(past.data).toEqual({ list: [], cursor, has_more: false })
  })

  it('an account without videos has one empty page', async () => {
    const s = await makeServer()
    const store = createDouyinStore(s.db, () => s.clock.now)
    const id = store.bind(
      6,
      demoAccount({ seed: 1, openId: 'none', now: s.clock.now, videos: 0, portrait: false }),
    )
    const res = await s.post('/v1/number/videoList', { id, cursor: 0 }, s.tokenFor(6))
    expect(res.data).toEqual({ list: [], cursor: 0, has_more: false })
  })

  // The id is well formed in each row, so the refusal comes from the cursor: absent, below 0 or
  // not a number. An absent cursor is not read as 0; the first page has to be asked for
  // explicitly.
  it.each([[{ id: 1 }], [{ id: 1, cursor: -1 }], [{ id: 1, cursor: 'x' }]])(
    'a video request without a cursor in range (%j) is refused',
    async (body) => {
      const s = await makeServer()
      expect(await s.post('/v1/number/videoList', body, s.tokenFor(1))).toMatchObject({
        msg: '参数错误',
      })
    },
  )

  it('sends the portrait with each divisor the largest value of its distribution', async () => {
    const s = await makeServer()
    const [first, noPortrait] = seeded(1)
    const token = s.tokenFor(1)
    const res = await s.post<FansPortrayal>('/v1/number/fansPortrayal', { id: first }, token)
    const p = res.data.fans_data
    // `fans_data` is an empty array when an account has no portrait. The throw narrows the type
    // for the lines below and gives a clear failure.
    if (Array.isArray(p)) throw new Error('expected a portrait')
    expect(p.gender_distributions.map((b) => b.item)).toEqual(['1', '2'])
    expect(p.gender_distributions.reduce((sum, b) => sum + Number(b.value), 0)).toBe(100)
    expect(p.device_distributions.map((b) => b.item)).toEqual(['苹果', '安卓'])
    expect(p.active_days_distributions.map((b) => b.item)).toEqual([
      '0~4',
      '5~8',
      '9~12',
      '13~16',
      '17~20',
      '20+',
    ])
    const largest = (list: { value: number | string }[]) =>
      Math.max(...list.map((b) => Number(b.value)))
    expect(p.max).toBe(largest(p.interest_distributions))
    expect(p.max2).toBe(largest(p.geographical_distributions))
    expect(p.max3).toBe(largest(p.age_distributions))
    expect(p.all_fans_num).toEqual(expect.any(Number))

    const none = await s.post<FansPortrayal>('/v1/number/fansPortrayal', { id: noPortrait }, token)
    expect(none).toMatchObject({ code: 200, data: { fans_data: [] } })
  })
})

/** The link of the app's QR code, its values unencoded. */
const link = (fields: Partial<Record<string, string>> = {}) => {
  // These defaults make a link the consent page accepts. `fields` is spread last, so a test can
  // override one value: `undefined` drops the parameter from the link, while `''` sends it empty.
  // `state` is the id of the user the account will be bound to.
  const f = {
    client_key: DOUYIN_CLIENT_KEY,
    response_type: 'code',
    scope: 'aweme.share,user_info,video.list,fans.data',
    redirect_uri: `${ORIGIN}/index`,
    state: '6',
    ...fields,
  }
  return (
    '/platform/oauth/connect?' +
    Object.entries(f)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
  )
}

/** Consents as the form does; returns where the platform sends the holder back. */
async function consent(s: TestServer, fields: Record<string, string> = {}): Promise<URL> {
  return new URL(await consentLocation(s, fields))
}

/**
 * Returns the raw header so that a test can check its exact text; `consent` parses it.
 */
async function consentLocation(s: TestServer, fields: Record<string, string> = {}) {
  const query = new URL(link(fields), ORIGIN).searchParams
  const res = await s.app.inject({
    method: 'POST',
    url: '/platform/oauth/connect',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query.toString(),
  })
  // `inject` does not follow redirects, so the return address can be read from this reply and
  // opened later, or changed first.
  expect(res.statusCode).toBe(302)
  return res.headers.location as string
}

const openIndex = (s: TestServer, to: URL) =>
  s.app.inject({ method: 'GET', url: to.pathname + to.search })

const accountsOf = async (s: TestServer, user: number) =>
  (await s.post<DouyinAccount[]>('/v1/number/trillList', {}, s.tokenFor(user))).data

describe('the sandbox authorisation', () => {
  it('shows the consent page for the link of the app, with an 授权 button', async () => {
    const s = await makeServer()
    const res = await s.app.inject({ method: 'GET', url: link() })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('<button type="submit">授权</button>')
    expect(res.body).toContain('获取你的粉丝数据')
    expect(res.body).toContain('name="state" value="6"')
  })

  // Each row spoils one field of a valid link and names the word the page must give as the reason.
  // The redirect address has to match in its path as well as its origin.
  it.each([
    ['a wrong client key', { client_key: 'awother000000000' }, 'client_key'],
    ['no client key', { client_key: undefined }, 'client_key'],
    ['another response type', { response_type: 'token' }, 'response_type'],
    ['an unknown scope', { scope: 'user_info,admin' }, 'scope'],
    ['no scope', { scope: '' }, 'scope'],
    ['a foreign redirect address', { redirect_uri: 'https://evil.example/index' }, 'redirect_uri'],
    ['another path', { redirect_uri: `${ORIGIN}/other` }, 'redirect_uri'],
    ['no state', { state: '' }, 'state'],
  ])('refuses %s', async (_name, fields, reason) => {
    const s = await makeServer()
    const res = await s.app.inject({ method: 'GET', url: link(fields) })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('授权失败')
    expect(res.body).toContain(reason)
    expect(res.body).not.toContain('<form')
  })

  it('writes what it echoes as text, never as markup', async () => {
    const s = await makeServer()
    // The state ends up inside a quoted `value` attribute: an unescaped `"` would close it and `>`
    // the tag, and the script would become part of the page.
    const res = await s.app.inject({ method: 'GET', url: link({ state: '"><script>x</script>' }) })
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;')
  })

  it('is not there outside the sandbox', async () => {
    const s = await makeServer({ sandbox: false })
    expect((await s.app.inject({ method: 'GET', url: link() })).statusCode).toBe(404)
  })

  it('consent, redirect and exchange bind a new account with figures, portrait and videos', async () => {
    const s = await makeServer()
    const location = await consentLocation(s)
    expect(location.startsWith(`${ORIGIN}/index?code=`)).toBe(true)
    const to = new URL(location)
    expect(to.searchParams.get('state')).toBe('6')
    expect(to.searchParams.get('code')).toMatch(/^[\w-]{20,}$/)
    // Consent alone binds nothing; the account appears only when the return address is opened
    // below.
    expect(await accountsOf(s, 6)).toEqual([])

    const res = await openIndex(s, to)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('授权成功')
    const [account] = await accountsOf(s, 6)
    expect(account).toMatchObject({ surplus_day: 30 })
    expect(res.body).toContain(account!.nickname)

    const token = s.tokenFor(6)
    const info = await s.post<DouyinAccountInfo>(
      '/v1/number/tikTokUserInfo',
      { id: account!.id },
      token,
    )
    expect(info.data.param.play_count).toBeGreaterThan(0)
    const portrait = await s.post<FansPortrayal>(
      '/v1/number/fansPortrayal',
      { id: account!.id },
      token,
    )
    expect(Array.isArray(portrait.data.fans_data)).toBe(false)
    expect(
      count(s, 'SELECT COUNT(*) AS n FROM douyin_videos WHERE account_id = ?', account!.id),
    ).toBe(SANDBOX_VIDEOS)
  })

  it('a code is used once', async () => {
    const s = await makeServer()
    const to = await consent(s)
    expect((await openIndex(s, to)).statusCode).toBe(200)
    // The same address a second time, as on a page reload: the first visit used up the code, and
    // the user still has one account, not two.
    const again = await openIndex(s, to)
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('授权码无效或已被使用')
    expect(await accountsOf(s, 6)).toHaveLength(1)
  })

  // The first two states get through consent, since `consentLocation` expects a 302, and are
  // refused only at the exchange. In the third row user 1 exists, but the code was issued for
  // state 6; without that comparison the account could go to a user other than the one who
  // consented.
  it.each([
    ['an unknown state', { state: '999' }, (to: URL) => to, '未找到要绑定的用户'],
    ['a state that is no user id', { state: 'abc' }, (to: URL) => to, '未找到要绑定的用户'],
    [
      'a state changed on the way back',
      {},
      (to: URL) => {
        to.searchParams.set('state', '1')
        return to
      },
      '授权请求与授权码不符',
    ],
    [
      'an unknown code',
      {},
      (to: URL) => {
        // Has the shape of a real code, 23 letters and hyphens, so what it lacks is having been
        // issued.
        to.searchParams.set('code', 'forged-code-forged-code')
        return to
      },
      '授权码无效或已被使用',
    ],
  ])('binds nothing for %s', async (_name, fields, change, reason) => {
    const s = await makeServer()
    const before = count(s, 'SELECT COUNT(*) AS n FROM douyin_accounts')
    const res = await openIndex(s, change(await consent(s, fields)))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(reason)
    expect(count(s, 'SELECT COUNT(*) AS n FROM douyin_accounts')).toBe(before)
  })

  it('binds nothing once the code has expired', async () => {
    const s = await makeServer()
    const to = await consent(s)
    // One millisecond past the lifetime. The message differs from that of a used code, so the two
    // cases can be told apart.
    s.clock.now += CODE_TTL_MS + 1
    const res = await openIndex(s, to)
    expect(res.body).toContain('授权码已过期')
    expect(await accountsOf(s, 6)).toEqual([])
  })

  it('keeps only the hash of a code', async () => {
    const s = await makeServer()
    const code = (await consent(s)).searchParams.get('code')!
    const stored = s.db.prepare('SELECT code_hash FROM douyin_oauth_codes').all() as {
      code_hash: string
    }[]
    expect(stored).toHaveLength(1)
    expect(stored[0]!.code_hash).not.toContain(code)
  })
})
