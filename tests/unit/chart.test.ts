/*
 * Drives the data tab through a fake host: a test opens the page, taps tabs, tiles or rows, and
 * answers the recorded ranking requests by hand. Because replies are sent by the test, it can
 * choose their order and inspect the page between a tap and its answer. `pending` finds the
 * requests still open, while `rows` and `chosen` reduce the page to plain data for comparison. The
 * cases cover tab switching, stale replies, sign-in on a missing or refused token, and navigation.
 */
import { describe, expect, it } from 'vitest'
import type { RankingEntry } from '@/commom/records'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

const URL = '/pages/chart/chart'

/**
 * Entry shape for request types 1 and 2: picture in `head_image`, figure in `total_money`. The
 * amount is a string and is shown as sent, so '1.00' keeps its zeros.
 */
const user = (id: number, money: string): RankingEntry => ({
  id,
  nickname: `用户${id}`,
  head_image: `http://x/head${id}.png`,
  total_money: money,
})
/**
 * Entry shape for type 3: the picture is in `avatar` and the figure in `fans_num`. The differing
 * field names are what the tab-switch test below relies on.
 */
const douyin = (id: number, fans: string): RankingEntry => ({
  id,
  nickname: `抖音号${id}`,
  avatar: `http://x/dy${id}.png`,
  fans_num: fans,
})

const open = (storage: Record<string, string> = { TOKEN: 't' }) => openPage(URL, { storage })

/**
 * Answered requests drop out, so after the first load is answered `[0]` is the request sent by the
 * next tab tap.
 */
const pending = (p: OpenedPage) =>
  p.fake.http.all('/v1/datacentre/index').filter((r) => !r.answered)

/**
 * `mark` holds the medal's image path where a medal is drawn and the rank number otherwise, so a
 * single field covers both kinds of row.
 */
const rows = (p: OpenedPage) =>
  p.findAll('@rank-row').map((r) => ({
    mark: r.find('[data-test="medal"]').exists()
      ? r.find('[data-test="medal"]').attributes('src')
      : r.find('[data-test="rank-num"]').text(),
    avatar: r.find('[data-test="rank-avatar"]').attributes('src'),
    name: r.find('.rank__name').text(),
    figure: r.find('[data-test="rank-fig"]').text(),
  }))

const chosen = (p: OpenedPage) => p.findAll('.tabs__tab--on').map((t) => t.text())

describe('the data tab', () => {
  it('shows the fixed card, note and tiles whatever the server sends, and loads type 1', async () => {
    const p = await open()
    expect(p.texts('.summary__fig')).toEqual(['45', '155.36亿'])
    expect(p.texts('.summary__label')).toEqual(['达人昨日总播放量', '达人总粉丝量'])
    expect(p.text('.note')).toBe('*小程序昨日总数据报表（每晚24时更新）')
    expect(p.find('@tile-hotvideo').attributes('src')).toBe('/static/images/remen.png')
    expect(p.find('@tile-xingtu').attributes('src')).toBe('/static/images/hot.png')
    expect(p.texts('@rank-tab')).toEqual(['免费用户', '付费会员', '抖音粉丝'])
    expect(chosen(p)).toEqual(['免费用户'])
    // Types are the tab index plus one: the first tab, chosen on opening, asks for type 1.
    const [req] = p.fake.http.all('/v1/datacentre/index')
    expect(req!.data).toEqual({ type: 1 })
    expect(req!.header).toEqual({ token: 't' })
    await req!.reply({ code: 200, data: [] })
    expect(p.findAll('@rank-row')).toEqual([])
    expect(p.find('.summary').exists()).toBe(true)
  })

  it('marks 1–3 with medals and numbers after, in the reply order, with the row figure in 元', async () => {
    const p = await open()
    // Neither ids nor amounts are in sorted order, so the expected rows would differ if the page
    // sorted them. Five entries reach past the three medals to the numbers 4 and 5.
    await pending(p)[0]!.reply({
      code: 200,
      data: [user(4, '1.00'), user(9, '9.50'), user(2, '3.00'), user(7, '0.20'), user(8, '0.10')],
    })
    expect(rows(p)).toEqual([
      {
        mark: '/static/images/pai1.png',
        avatar: 'http://x/head4.png',
        name: '用户4',
        figure: '1.00元',
      },
      {
        mark: '/static/images/pai2.png',
        avatar: 'http://x/head9.png',
        name: '用户9',
        figure: '9.50元',
      },
      {
        mark: '/static/images/pai3.png',
        avatar: 'http://x/head2.png',
        name: '用户2',
        figure: '3.00元',
      },
      { mark: '4', avatar: 'http://x/head7.png', name: '用户7', figure: '0.20元' },
      { mark: '5', avatar: 'http://x/head8.png', name: '用户8', figure: '0.10元' },
    ])
  })

  it('the Douyin tab shows avatars and fans in W, and its rows open the account data', async () => {
    const p = await open()
    await pending(p)[0]!.reply({ code: 200, data: [user(1, '1.00')] })
    // a row tap on tabs 1 and 2 does nothing
    await p.tap('@rank-row')
    expect(p.routes()).toEqual(['pages/chart/chart'])
    await p.tap('@rank-tab', 2)
    expect(pending(p)[0]!.data).toEqual({ type: 3 })
    await pending(p)[0]!.reply({ code: 200, data: [douyin(31, '223.89'), douyin(12, '0.35')] })
    expect(rows(p).map((r) => [r.avatar, r.figure])).toEqual([
      ['http://x/dy31.png', '223.89W'],
      ['http://x/dy12.png', '0.35W'],
    ])
    // Row index 1 is the second entry, id 12. The id travels in the query as a string.
    await p.tap('@rank-row', 1)
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/chart/detail'])
    expect(p.fake.nav.top?.query).toEqual({ id: '12' })
  })

  it('a tab tap highlights at once; the old rows stay, read with the new fields, until its 200', async () => {
    const p = await open()
    // The first list has to be on the page before the switch, otherwise there would be no old rows
    // to keep.
    await pending(p)[0]!.reply({ code: 200, data: [user(1, '5.00')] })
    await p.tap('@rank-tab', 2)
    expect(chosen(p)).toEqual(['抖音粉丝'])
    // type 1 rows under the Douyin tab: its avatar and figure fields
    expect(rows(p)).toEqual([
      { mark: '/static/images/pai1.png', avatar: undefined, name: '用户1', figure: 'W' },
    ])
    // A reply code other than 200 leaves the list alone, and no tip appears although the reply
    // carries a `msg`.
    await pending(p)[0]!.reply({ code: 500, msg: 'x' })
    expect(rows(p).map((r) => r.name)).toEqual(['用户1'])
    expect(p.fake.ui.tips).toEqual([])
  })

  it('drops a reply for a tab that is no longer chosen', async () => {
    const p = await open()
    await pending(p)[0]!.reply({ code: 200, data: [user(1, '5.00')] })
    await p.tap('@rank-tab', 1)
    await p.tap('@rank-tab', 2)
    // Two requests are open, in the order they were sent: type 2, then type 3. The chosen tab's
    // reply goes first, so the late type 2 reply would overwrite it if it were accepted.
    const [paid, fans] = pending(p)
    await fans!.reply({ code: 200, data: [douyin(31, '2.00')] })
    await paid!.reply({ code: 200, data: [user(3, '9.00')] })
    expect(rows(p).map((r) => r.name)).toEqual(['抖音号31'])
  })

  it('an older reply for the chosen tab never replaces a newer one', async () => {
    const p = await open()
    // Tapping the chosen tab creates a second type 1 request. Both replies match the chosen tab,
    // so comparing types is not enough to reject the older one; the order of sending has to count
    // too.
    await p.tap('@rank-tab', 0)
    const [first, second] = pending(p)
    await second!.reply({ code: 200, data: [user(2, '2.00')] })
    await first!.reply({ code: 200, data: [user(1, '1.00')] })
    expect(rows(p).map((r) => r.name)).toEqual(['用户2'])
  })

  it('a tap on the chosen tab sends the same type again', async () => {
    const p = await open()
    await p.tap('@rank-tab', 0)
    expect(p.fake.http.all('/v1/datacentre/index').map((r) => r.data)).toEqual([
      { type: 1 },
      { type: 1 },
    ])
  })

  it('401 on load opens sign-in and removes TOKEN, nothing else', async () => {
    const p = await open()
    // The reply has a `msg`, yet no tip is expected: opening the sign-in page takes its place.
    await pending(p)[0]!.reply({ code: 401, msg: '请先登录' })
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/login/login'])
    expect(p.fake.storage.get('TOKEN')).toBeUndefined()
    expect(p.fake.ui.tips).toEqual([])
  })

  it('401 after a tab tap opens sign-in and removes TOKEN; the tab and rows stay', async () => {
    const p = await open()
    await pending(p)[0]!.reply({ code: 200, data: [user(1, '1.00')] })
    await p.tap('@rank-tab', 1)
    await pending(p)[0]!.reply({ code: 401, msg: '请先登录' })
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/login/login'])
    expect(p.fake.storage.get('TOKEN')).toBeUndefined()
    // Closes the sign-in page so that the data tab is on top again and its kept state can be read.
    await p.fake.nav.navigateBack()
    expect(chosen(p)).toEqual(['付费会员'])
    expect(rows(p).map((r) => r.name)).toEqual(['用户1'])
    expect(p.fake.ui.tips).toEqual([])
  })

  it('without a token each tab tap opens sign-in again and sends nothing', async () => {
    // Empty storage means no TOKEN, so sign-in opens on load without a server reply being
    // involved.
    const p = await open({})
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/login/login'])
    await p.fake.nav.navigateBack()
    await p.tap('@rank-tab', 2)
    expect(p.fake.http.sent).toEqual([])
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/login/login'])
    await p.fake.nav.navigateBack()
    // The highlight moved to the tapped tab even though no request was sent for it.
    expect(chosen(p)).toEqual(['抖音粉丝'])
  })

  it('the tiles open the two hot lists', async () => {
    const p = await open()
    await p.tap('@tile-hotvideo')
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/chart/hotvideo'])
    await p.fake.nav.navigateBack()
    await p.tap('@tile-xingtu')
    expect(p.routes()).toEqual(['pages/chart/chart', 'pages/chart/xingtu'])
  })

  it('coming back to the tab keeps the chosen tab and rows and sends nothing', async () => {
    const p = await open()
    await pending(p)[0]!.reply({ code: 200, data: [user(1, '1.00')] })
    await p.tap('@rank-tab', 1)
    await pending(p)[0]!.reply({ code: 200, data: [user(3, '3.00')] })
    // Remembers how many requests exist before leaving, so that the slice below holds just those
    // sent during the round trip.
    const sent = p.fake.http.sent.length
    await p.fake.nav.switchTab('/pages/index/index')
    await p.fake.nav.switchTab('/pages/chart/chart')
    expect(chosen(p)).toEqual(['付费会员'])
    expect(rows(p).map((r) => r.name)).toEqual(['用户3'])
    // the home tab sends its own loads; the data tab sends nothing
    expect(p.fake.http.sent.slice(sent).map((r) => r.path)).not.toContain('/v1/datacentre/index')
  })
})
