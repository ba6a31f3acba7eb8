/*
 * Drives the team page through a fake host: each test opens it, picks a waiting list request by
 * member type and page, answers it and reads the rendered tabs, rows and end line. Replies are
 * given by hand, so a test decides their order and can hold one back across a tab change. In the
 * replies `count` is the number of pages, while the figure in a tab label is the number of members
 * in a reply. Type 0 is the bound tab and type 1 the VIP tab.
 */
import { describe, expect, it } from 'vitest'
import type { TeamMember } from '@/commom/records'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

/**
 * Only an omitted `wechatId` gets the default; an explicit null stays null, which gives a member
 * without a WeChat id.
 */
const member = (id: number, wechatId: string | null = `wx_${id}`): TeamMember => ({
  id,
  head_image: `http://s/${id}.png`,
  nickname: `成员${id}`,
  wechatId,
  create_time: '2026-07-04 10:00:00',
})
/**
 * The arrow keeps map's index away from `member`, where it would land in the `wechatId` parameter.
 */
const members = (...ids: number[]) => ids.map((id) => member(id))

const open = () => openPage('/pages/personal/management', { storage: { TOKEN: 't' } })

/** The one waiting list request of `type` and `page`. */
function listRequest(app: OpenedPage, type: number, page: number) {
  // Answered requests stay in the history, so they are filtered out; a second visit to type 0 page
  // 1 then finds the new request and not the old one.
  const open = app.fake.http
    .all('/v1/team/list')
    .filter((r) => !r.answered && r.data?.type === type && r.data?.page === page)
  // The lookup is also a check: it fails when the page was not requested and when it was requested
  // twice.
  expect(open, `waiting type ${type} page ${page}`).toHaveLength(1)
  return open[0]!
}

async function reachBottom(app: OpenedPage) {
  // Fires the hook straight on the top page's context, so no scroll box or sizes are involved.
  app.fake.nav.top!.ctx.fire('reachBottom')
  await settle()
}

const tabs = (app: OpenedPage) => app.texts('.tab')
const rows = (app: OpenedPage) => app.texts('.member__name')
const endShown = (app: OpenedPage) => app.find('@end').exists()

describe('team management', () => {
  it('sends the VIP count and the first bound page together at load', async () => {
    const app = await open()
    expect(app.fake.http.sent.map((r) => r.data)).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 0 },
    ])
    expect(tabs(app)).toEqual(['已绑定(0)', 'VIP会员(0)'])
    expect(app.find('.tab--on').text()).toBe('已绑定(0)')
    expect(app.find('.tab--on img').attributes('src')).toBe('/static/images/669.png')
  })

  it('fills the rows and the counts in whatever order the replies arrive', async () => {
    const app = await open()
    // Three members with `count` 1 tell the two figures apart: the label must read 3, from the
    // rows, and not 1.
    await listRequest(app, 0, 1).reply({ code: 200, data: { data: members(1, 2, 3), count: 1 } })
    await listRequest(app, 1, 1).reply({ code: 200, data: { data: members(2), count: 1 } })
    expect(tabs(app)).toEqual(['已绑定(3)', 'VIP会员(1)'])
    expect(rows(app)).toEqual(['成员1', '成员2', '成员3'])
    const row = app.findAll('@member')[1]!
    expect(row.text().replace(/\s/g, '')).toBe('成员2微信：wx_2复制加入时间2026-07-0410:00:00')
  })

  // With `count` 0 the end line stays hidden although page 1 is already past it, while the
  // unanswered page starts out with the line shown.
  it.each([
    ['before any reply (page 1, count 1)', null, true],
    ['one page', 1, true],
    ['more pages', 3, false],
    ['no members (count 0)', 0, false],
  ])('the end line %s: %s', async (_n, count, shown) => {
    const app = await open()
    if (count !== null) {
      await listRequest(app, 0, 1).reply({
        code: 200,
        data: { data: count ? members(1) : [], count },
      })
    }
    expect(endShown(app)).toBe(shown)
  })

  it('pages on reaching the bottom; the tab count is that of the latest page', async () => {
    const app = await open()
    await listRequest(app, 0, 1).reply({ code: 200, data: { data: members(1, 2, 3), count: 2 } })
    await reachBottom(app)
    await listRequest(app, 0, 2).reply({ code: 200, data: { data: members(4), count: 2 } })
    expect(rows(app)).toEqual(['成员1', '成员2', '成员3', '成员4'])
    // Page 2 brought one member, so the label falls from 3 to 1 while four rows are on screen.
    expect(tabs(app)[0]).toBe('已绑定(1)')
    expect(endShown(app)).toBe(true)
    // past the count nothing more is asked for, and the end line stays
    await reachBottom(app)
    await reachBottom(app)
    // The three are the VIP count, page 1 and page 2.
    expect(app.fake.http.all('/v1/team/list')).toHaveLength(3)
    expect(endShown(app)).toBe(true)
  })

  it('a failed page is not asked for again; a 401 on the list is ignored', async () => {
    const app = await open()
    await listRequest(app, 0, 1).reply({ code: 200, data: { data: members(1), count: 3 } })
    await reachBottom(app)
    await listRequest(app, 0, 2).reply({ code: 401, msg: '请先登录' })
    expect(app.routes()).toEqual(['pages/personal/management'])
    // The page number moved on before the failure, so this bottom asks for page 3 and page 2 stays
    // skipped.
    await reachBottom(app)
    listRequest(app, 0, 3)
    expect(tabs(app)[0]).toBe('已绑定(1)')
  })

  it('a 401 on the VIP count opens sign-in and removes the token', async () => {
    const app = await open()
    // The same code on the bound list leaves the route alone, as the test above shows; here it
    // ends the session.
    await listRequest(app, 1, 1).reply({ code: 401 })
    expect(app.routes()).toEqual(['pages/personal/management', 'pages/login/login'])
    expect(app.fake.storage.has('TOKEN')).toBe(false)
  })

  it('a tab change starts the new type at page 1 and drops late replies of the former one', async () => {
    const app = await open()
    await listRequest(app, 1, 1).reply({ code: 200, data: { data: members(7, 8), count: 1 } })
    await listRequest(app, 0, 1).reply({ code: 200, data: { data: members(1, 2), count: 3 } })
    await reachBottom(app)
    // Held unanswered across the tab change, so that its reply comes in after the list has started
    // over.
    const late = listRequest(app, 0, 2)
    await app.tap('@tab-vip')
    expect(app.find('.tab--on').text()).toBe('VIP会员(2)')
    expect(rows(app)).toEqual([])
    const vip = listRequest(app, 1, 1)
    await late.reply({ code: 200, data: { data: members(3, 4), count: 3 } })
    expect(rows(app)).toEqual([])
    // One member arrives for the VIP tab, yet its label keeps the 2 that came from the load
    // request.
    await vip.reply({ code: 200, data: { data: members(9), count: 1 } })
    expect(rows(app)).toEqual(['成员9'])
    // neither count moves: "已绑定" keeps its last type-0 figure, "VIP会员" that of the load
    expect(tabs(app)).toEqual(['已绑定(2)', 'VIP会员(2)'])
    // Coming back starts at page 1 again, not at the page 3 that would have followed.
    await app.tap('@tab-bound')
    await listRequest(app, 0, 1).reply({ code: 200, data: { data: members(5), count: 1 } })
    expect(rows(app)).toEqual(['成员5'])
    expect(tabs(app)[0]).toBe('已绑定(1)')
  })

  it('"复制" copies the WeChat id of its own row; a member without one shows "暂无"', async () => {
    const app = await open()
    await listRequest(app, 0, 1).reply({
      code: 200,
      data: { data: [member(1), member(2, null), member(3)], count: 1 },
    })
    // Indexes count from 0, so 2 is the third row. Index 1 is the row without an id: its tap must
    // add nothing to the clipboard and show no tip.
    await app.tap('@copy', 2)
    await app.tap('@copy', 1)
    expect(app.fake.clipboard).toEqual(['wx_3'])
    expect(app.texts('@member-wechat')[1]).toBe('微信：暂无')
    expect(app.fake.ui.tips).toEqual([])
  })
})
