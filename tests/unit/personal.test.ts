/*
 * Tests the personal tab, which sends seven requests each time it is shown and fills itself in
 * from whichever replies arrive. Helpers answer the two replies that decide most of the layout:
 * the user record selects the member or non-member variant, and the sale switch decides whether
 * the purchase entry is offered. Requests left unanswered are part of the setup, since the page
 * has to hold together with some of its data absent. The later groups tap rows and entries and
 * check the route, the clipboard or the popup that results.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/commom/records'
import { openPage, settle, type FakeHostOptions, type OpenedPage } from '../helpers/fakeHost'

/**
 * The order counts: the show test compares it with the paths as they were sent.
 */
const LOADS = [
  '/v1/number/info',
  '/v1/group/superiorInfo',
  '/v1/index/serviceHead',
  '/v1/index/serviceCode',
  '/v1/index/vipPageStatus',
  '/v1/index/publicCode',
  '/v1/number/oneWallet',
]

/**
 * Defaults to a non-member with a phone and an inviter (`p_id` 1). `over` is spread last, so it
 * can replace any of these.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 9,
  head_image: 'http://s/head.png',
  nickname: '小鹿',
  phone: '13800000002',
  wechatId: null,
  is_vip: 0,
  p_id: 1,
  code: 'QL3H7P',
  ...over,
})

/**
 * The amounts are strings and appear on the page unchanged, so "12.50" keeps its final zero.
 */
const wallet = {
  account: '12.50',
  total_money: '300.00',
  today_money: '1.20',
  yesterday_money: '3.40',
}

/**
 * `options` is spread last and replaces `storage` as a whole, so passing an empty storage opens
 * the page signed out.
 */
const open = (options: FakeHostOptions = {}) =>
  openPage('/pages/personal/personal', { storage: { TOKEN: 't' }, ...options })

/** Answers the user record and the sale switch of the last show ("missing": no `data`). */
async function answer(app: OpenedPage, record: Partial<UserRecord>, sale: unknown = 1) {
  await app.fake.http.waiting('/v1/number/info').reply({ code: 200, data: record })
  // "missing" is a marker because passing undefined would bring back the default of 1; it makes a
  // 200 reply that has no `data` key at all.
  await app.fake.http
    .waiting('/v1/index/vipPageStatus')
    .reply(sale === 'missing' ? { code: 200 } : { code: 200, data: sale })
}

/** Answers every request still waiting. */
async function answerAll(app: OpenedPage, reply: { code: number; msg?: string; data?: unknown }) {
  // `filter` copies the list first, so requests sent while these replies are handled are not
  // answered here.
  for (const r of app.fake.http.sent.filter((r) => !r.answered)) await r.reply(reply)
}

async function openWith(record: Partial<UserRecord>, sale: unknown = 1) {
  const app = await open()
  await answer(app, record, sale)
  return app
}

/** Leaves the tab for a pushed page and comes back: the show hook runs again. */
async function showAgain(app: OpenedPage) {
  // The tab stays mounted under the pushed page, so what it showed before is still there when the
  // second round of requests goes out.
  await app.fake.nav.navigateTo('/pages/personal/set')
  await settle()
  await app.fake.nav.navigateBack()
  await settle()
}

describe('show hook', () => {
  it('sends the seven calls in order, each a POST without a body and with the token', async () => {
    const { fake } = await open()
    expect(fake.http.paths()).toEqual(LOADS)
    // None is answered at this point, which proves that the seven go out together and none waits
    // for another's reply.
    expect(
      fake.http.sent.every(
        (r) =>
          r.method === 'POST' && r.data === undefined && r.header?.token === 't' && !r.answered,
      ),
    ).toBe(true)
  })

  it('without a token opens the sign-in page once and sends nothing', async () => {
    const app = await open({ storage: {} })
    expect(app.fake.http.sent).toEqual([])
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/login/login'])
  })

  it('sends them again at every show; each field is replaced only by a 200', async () => {
    const app = await open()
    await answer(app, user({ nickname: '第一次' }))
    await app.fake.http.waiting('/v1/number/oneWallet').reply({ code: 200, data: wallet })
    await showAgain(app)
    expect(app.fake.http.paths()).toHaveLength(LOADS.length * 2)
    // Both failures carry a `data` that would alter the page if it were used: an empty wallet and
    // a switch set to 0. The balance and the purchase entry must stay as they were.
    await app.fake.http.waiting('/v1/number/oneWallet').reply({ code: 500, data: {} })
    await app.fake.http.waiting('/v1/index/vipPageStatus').reply({ code: 500, data: 0 })
    expect(app.text('@balance')).toBe('12.50')
    expect(app.find('@vip-open').exists()).toBe(true)
    // The second round's user record succeeds, so the nickname changes while the wallet keeps its
    // first figures.
    await app.fake.http
      .waiting('/v1/number/info')
      .reply({ code: 200, data: user({ nickname: '第二次' }) })
    expect(app.text('@nickname')).toBe('第二次')
  })

  it('with a token the server refuses, only the user record acts: one sign-in page', async () => {
    const app = await open()
    await answer(app, user())
    await app.fake.http.waiting('/v1/number/oneWallet').reply({ code: 200, data: wallet })
    // Closes the four requests still open from the first show, so the 401 replies below go to the
    // second round alone.
    await answerAll(app, { code: 500 })
    await showAgain(app)
    // Seven refusals arrive, yet a single sign-in page may be on the stack.
    await answerAll(app, { code: 401, msg: '请先登录' })
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/login/login'])
    expect(app.fake.storage.has('TOKEN')).toBe(false)
    expect(app.fake.ui.tips).toEqual([])
    // the tab under the sign-in page keeps what it showed
    const tab = app.wrapper.find('[data-route="pages/personal/personal"]')
    expect(tab.find('[data-test="nickname"]').text()).toBe('小鹿')
    expect(tab.find('[data-test="balance"]').text()).toBe('12.50')
  })

  it('fills in piece by piece, whatever order the replies arrive in', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/number/oneWallet').reply({ code: 200, data: wallet })
    // The figures are the total, today's and yesterday's amounts; `account` is shown apart from
    // them as the balance.
    expect(app.texts('.figure__value')).toEqual(['300.00', '1.20', '3.40'])
    await app.fake.http.waiting('/v1/group/superiorInfo').reply({
      code: 200,
      data: { head_image: 'http://s/i.png', nickname: '星光', wechatId: 'wx_star' },
    })
    // The inviter's data are in, but the card waits for the user record, whose `p_id` tells
    // whether there is an inviter.
    expect(app.find('@inviter').exists()).toBe(false)
    await app.fake.http.waiting('/v1/number/info').reply({ code: 200, data: user({ is_vip: 1 }) })
    expect(app.text('@inviter-name')).toBe('星光')
    expect(app.text('@own-code')).toBe('邀请码:QL3H7P')
  })

  // The sale switch is answered as on, so it is the absent user record alone that holds back the
  // purchase entry.
  it('before the first user record shows neither variant: no purchase entry, no inviter', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/index/vipPageStatus').reply({ code: 200, data: 1 })
    for (const t of ['@crown', '@vip-cell', '@buy', '@vip-open', '@poster', '@recruit']) {
      // The selector is passed as the message, so a failure inside the loop names the element that
      // appeared.
      expect(app.find(t).exists(), t).toBe(false)
    }
    expect(app.find('@inviter').exists()).toBe(false)
    expect(app.find('@bind-inviter').exists()).toBe(false)
    expect(app.find('@bind-phone').exists()).toBe(false)
  })
})

describe('member and non-member', () => {
  // After the two inputs come the crown picture, the text of the membership cell and whether the
  // buy, poster and recruit elements exist. The switch changes the non-member rows only: turning
  // it off removes "开通" from the cell and the buy button, while the two member rows are equal.
  it.each([
    [0, 1, 'huanguan1.png', '未开通会员开通', true, true, false],
    [0, 0, 'huanguan1.png', '未开通会员', false, true, false],
    [1, 1, 'huanguan2.png', '邀请码:QL3H7P复制', false, false, true],
    [1, 0, 'huanguan2.png', '邀请码:QL3H7P复制', false, false, true],
  ])('is_vip %s, sale switch %s', async (is_vip, sale, crown, cell, buy, poster, recruit) => {
    const app = await openWith(user({ is_vip: is_vip as 0 | 1 }), sale)
    expect(app.find('@crown').attributes('src')).toBe('/static/images/' + crown)
    // Spaces are stripped because the cell joins several elements, and the gaps between them are
    // of no interest.
    expect(app.text('@vip-cell').replace(/\s/g, '')).toBe(cell)
    expect(app.find('@buy').exists()).toBe(buy)
    expect(app.find('@poster').exists()).toBe(poster)
    expect(app.find('@recruit').exists()).toBe(recruit)
  })

  it('shows no crown for an is_vip other than 0 or 1', async () => {
    // The cast gets the value 2 past the type, which allows 0 and 1.
    const app = await openWith({ ...user(), is_vip: 2 as never })
    expect(app.find('@crown').exists()).toBe(false)
  })

  // The switch is read by truthiness, not compared with 1: the number 0 is off, but the string "0"
  // is on, and so is 2.
  it.each([
    ['0', 0, false],
    ['""', '', false],
    ['null', null, false],
    ['missing', 'missing', false],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"0"', '0', true],
    ['2', 2, true],
  ])('the sale switch %s is on: %s', async (_n, sale, on) => {
    const app = await openWith(user(), sale)
    expect(app.find('@vip-open').exists()).toBe(on)
    expect(app.find('@buy').exists()).toBe(on)
  })

  it('the membership cell opens the purchase page with p_id, the switch off too', async () => {
    // Both values are 0 on purpose: `p_id` 0 must still reach the url as "0", and the cell must
    // open the page with the sale switched off.
    const app = await openWith(user({ p_id: 0 }), 0)
    await app.tap('@vip-cell')
    expect(app.fake.nav.top).toMatchObject({
      route: 'pages/personal/upgradeMember',
      query: { p_id: '0' },
    })
  })

  it('"开通会员" opens the purchase page as the cell does', async () => {
    // Relies on the default switch of 1, without which there is no buy button to tap.
    const app = await openWith(user({ p_id: 7 }))
    await app.tap('@buy')
    expect(app.fake.nav.top).toMatchObject({
      route: 'pages/personal/upgradeMember',
      query: { p_id: '7' },
    })
  })
})

describe('profile rows', () => {
  it.each([
    [null, '微信：暂无微信'],
    [undefined, '微信：暂无微信'],
    ['wx_lu', '微信：wx_lu'],
  ])('WeChat id %s shows %s, with "编辑"', async (wechatId, line) => {
    // Spreading the id after `user()` lets undefined replace the default too, which covers a
    // record that has no id as well as a null one.
    const app = await openWith({ ...user(), wechatId: wechatId as string | null })
    expect(app.text('@wechat')).toBe(line)
    expect(app.find('@wechat-edit').text()).toBe('编辑')
  })

  it('an empty phone asks for binding; a phone is shown and not tappable', async () => {
    const app = await openWith(user({ phone: '' }))
    expect(app.text('@bind-phone')).toBe('请先绑定手机号')
    await app.tap('@bind-phone')
    expect(app.find('@phone-popup').exists()).toBe(true)
    // A second page is opened for the other case, so the popup of the first cannot affect it.
    const other = await openWith(user())
    expect(other.text('@phone')).toBe('手机号：13800000002')
    expect(other.find('@bind-phone').exists()).toBe(false)
  })

  it.each([
    [0, false],
    [3, true],
  ])('p_id %s shows the inviter card: %s', async (p_id, card) => {
    // The inviter request is still unanswered, yet the card shows for `p_id` 3: its presence
    // depends on the user record, its contents on the other reply. The card and the binding row
    // exclude each other.
    const app = await openWith(user({ p_id }))
    expect(app.find('@inviter').exists()).toBe(card)
    expect(app.find('@bind-inviter').exists()).toBe(!card)
  })

  it('copies the own code and the inviter WeChat id without a message', async () => {
    // Membership is needed because the own code with its copy button stands in the member variant;
    // the inviter card comes from the default `p_id` of 1.
    const app = await openWith(user({ is_vip: 1 }))
    await app.fake.http.waiting('/v1/group/superiorInfo').reply({
      code: 200,
      data: { head_image: '', nickname: '星光', wechatId: 'wx_star' },
    })
    await app.tap('@copy-code')
    await app.tap('@copy-wechat')
    expect(app.fake.clipboard).toEqual(['QL3H7P', 'wx_star'])
    // Copying is silent in the page itself, so neither a tip nor a toast may appear.
    expect(app.fake.ui.tips).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
  })
})

describe('entries', () => {
  // Several entries are addressed by position. The label is checked before the tap, so a changed
  // order fails on the text and not on a puzzling route. The poster entry is there because the
  // default user is a non-member.
  it.each([
    ['我的钱包', '@wallet', 'pages/personal/assemble'],
    ['团队管理', '.entries .entry:nth-child(1)', 'pages/personal/management'],
    ['招商素材', '.entries .entry:nth-child(2)', 'pages/personal/attract'],
    ['加入群聊', '.entries .entry:nth-child(4)', 'pages/index/vipqun'],
    ['推广海报', '@poster', 'pages/personal/poster'],
    ['我的抖音号', '.grid .entry:nth-child(1)', 'pages/index/douyin'],
    ['投诉建议', '.grid .entry:nth-child(3)', 'pages/personal/complaint'],
    ['关于我们', '.grid .entry:nth-child(4)', 'pages/personal/guanyumy'],
    ['系统设置', '.grid .entry:nth-child(5)', 'pages/personal/set'],
  ])('%s opens its page over the tab', async (label, target, route) => {
    const app = await openWith(user())
    expect(app.text(target)).toBe(label)
    await app.tap(target)
    expect(app.routes()).toEqual(['pages/personal/personal', route])
  })

  it('"点击这里招募团队" opens the poster page', async () => {
    // Only members see this element; it leads to the same page as the poster entry of non-members.
    const app = await openWith(user({ is_vip: 1 }))
    await app.tap('@recruit')
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/personal/poster'])
  })

  it('"系统消息" switches to the messages tab', async () => {
    const app = await openWith(user())
    // The second grid entry is tested apart from the table because it leads to a tab page: the
    // stack is replaced, so the personal tab is no longer on it, whereas the other entries push
    // over it.
    await app.tap('.grid .entry:nth-child(2)')
    expect(app.fake.nav.top?.route).toBe('pages/news/news')
    expect(app.routes()).not.toContain('pages/personal/personal')
  })
})
