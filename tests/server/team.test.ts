/*
 * Tests the list of members bound to a user: paging, order, the filter by membership and the
 * refusals. Each case starts a seeded server, posts a page and a type with a user's token, and
 * compares ids, times and page counts. In that data user 1 leads users 2 and 3 and the demo team,
 * user 2 leads 4 and 5, and user 6 leads nobody.
 */
import { describe, expect, it } from 'vitest'
import { demoTeam } from '../../server/db/seed/membership'
import { TEAM_PAGE_SIZE } from '../../server/routes/v1/team'
import { makeServer } from '../helpers/server'

interface Member {
  id: number
  head_image: string
  nickname: string
  wechatId: string | null
  create_time: string
}

/**
 * count is the number of pages, not of members: 0 for an empty team, 1 for a team that fits on one
 * page.
 */
type TeamPage = { data: Member[]; count: number }

describe('/v1/team/list', () => {
  it('pages the members bound to the user, newest first', async () => {
    const s = await makeServer()
    const token = s.tokenFor(1)
    const first = await s.post<TeamPage>('/v1/team/list', { page: 1, type: 0 }, token)
    const second = await s.post<TeamPage>('/v1/team/list', { page: 2, type: 0 }, token)
    // users 2 and 3 and the demo team
    const total = 2 + demoTeam.length
    expect(first.data.count).toBe(Math.ceil(total / TEAM_PAGE_SIZE))
    expect(first.data.data).toHaveLength(TEAM_PAGE_SIZE)
    const rows = [...first.data.data, ...second.data.data]
    // As many distinct ids as there are members means that nobody is skipped or repeated between
    // the two pages.
    expect(new Set(rows.map((m) => m.id)).size).toBe(total)
    // The times are written year first at fixed width, so sorting them as text puts them in order
    // of time.
    expect(rows.map((m) => m.create_time)).toEqual(
      [...rows.map((m) => m.create_time)].sort().reverse(),
    )
    expect(Object.keys(rows[0]!).sort()).toEqual([
      'create_time',
      'head_image',
      'id',
      'nickname',
      'wechatId',
    ])
    expect(rows.find((m) => m.id === 103)?.wechatId).toBeNull()
    expect(rows.find((m) => m.id === 101)).toMatchObject({
      nickname: '夏至',
      wechatId: 'xiazhi_88',
      create_time: '2026-07-04 10:00:00',
    })
  })

  it('type 1 lists only the members with a paid membership', async () => {
    const s = await makeServer()
    const res = await s.post<TeamPage>('/v1/team/list', { page: 1, type: 1 }, s.tokenFor(1))
    // The answer is sorted by id before the comparison, so demoTeam has to list its paid members
    // by rising id, above 3.
    const vip = [3, ...demoTeam.filter((m) => m.vip).map((m) => m.id)]
    expect(res.data.data.map((m) => m.id).sort((a, b) => a - b)).toEqual(vip)
    expect(res.data.count).toBe(1)
  })

  it("lists only the user's own direct team; a page past the end is empty", async () => {
    const s = await makeServer()
    const res = await s.post<TeamPage>('/v1/team/list', { page: 1, type: 0 }, s.tokenFor(2))
    expect(res.data.data.map((m) => m.id).sort()).toEqual([4, 5])
    expect(await s.post('/v1/team/list', { page: 9, type: 0 }, s.tokenFor(2))).toMatchObject({
      code: 200,
      data: { data: [], count: 1 },
    })
    expect(
      (await s.post<TeamPage>('/v1/team/list', { page: 1, type: 0 }, s.tokenFor(6))).data,
    ).toEqual({ data: [], count: 0 })
  })

  it('a member bound by code joins at the binding time', async () => {
    const s = await makeServer()
    s.clock.now = Date.parse('2026-07-06T09:30:00+08:00')
    // The invitation code travels in the field named phone. It puts user 6 into user 1's team, and
    // the clock set above shows up as create_time in China time.
    const bound = await s.post('/v1/number/bindingRecommend', { phone: 'QL8K2M' }, s.tokenFor(6))
    expect(bound.code).toBe(200)
    const team = await s.post<TeamPage>('/v1/team/list', { page: 1, type: 0 }, s.tokenFor(1))
    expect(team.data.data[0]).toMatchObject({ id: 6, create_time: '2026-07-06 09:30:00' })
  })

  // type has to be sent as 0 or 1; leaving it out is refused and not taken as 0.
  it.each([
    ['type 2', { page: 1, type: 2 }],
    ['no type', { page: 1 }],
    ['page 0', { page: 0, type: 0 }],
    ['a text type', { page: 1, type: 'vip' }],
  ])('refuses %s', async (_n, body) => {
    const s = await makeServer()
    expect(await s.post('/v1/team/list', body, s.tokenFor(1))).toMatchObject({
      code: 400,
      msg: '参数错误',
    })
  })

  it('needs a signed-in user', async () => {
    const s = await makeServer()
    expect((await s.post('/v1/team/list', { page: 1, type: 0 })).code).toBe(401)
  })
})
