/*
 * Drives the product detail page through a fake host that records requests, navigation, tips and
 * charts. A test opens the page, replies to the pending calls in an order it chooses, taps
 * elements by their test names and reads back what is shown. Replies are held until a test gives
 * them, which makes states such as "still loading" or "page 3 before page 2" reproducible. The
 * fixtures at the top are shared by the tests, so changing a number there changes what many
 * expectations compare against.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type FakeHost } from '../helpers/fakeHost'

/**
 * The id is the number 7, while the id taken from the page address is the string '7'. The download
 * tests rely on that difference to tell which of the two was sent.
 */
const HEAD = {
  id: 7,
  procedure_name: '晴雨小管家',
  procedure_image: 'http://x/uploads/product7.png',
  remark: '精准到小时的天气预报',
}
const theme = (id: number) => ({
  id,
  image: `http://x/uploads/theme${id}.png`,
  theme_title: `主题${id}`,
  introduce: `介绍${id}`,
})
/**
 * The lists differ in length on purpose of the chart tests: two plays, seven visits and five
 * entries in the others. The two teams have different amounts, so a wrong tab cannot pass
 * unnoticed.
 */
const CPM = {
  data: {
    today_estimate_money: '12.34',
    month_money: '56.78',
    today_pv: 300,
    advertising_play: 500,
    today_estimate_ecpm: '24.68',
    yesterday_estimate_ecpm: '20.00',
  },
  team: {
    one_team: { total_money: '6.00', today_money: '3.00' },
    two_team: { total_money: '0.50', today_money: '0.10' },
  },
  monthEarnings: [1, 2, 3, 4, 5],
  monthEcpm: [10, 11, 12, 13, 14],
  monthPlay: [5, 6],
  monthVisit: [7, 8, 9, 10, 11, 12, 13],
}

/**
 * Opens the page signed in unless another storage is passed. The returned helpers add the '@'
 * prefix, so tests give bare names, and they look the element up at each call, which keeps them
 * valid after a re-render.
 */
async function open(url = '/pages/index/promoting?id=7', storage = { TOKEN: 't' }) {
  const { fake, top: page, find: findAt, tap: tapAt, findAll } = await openPage(url, { storage })
  const find = (test: string) => findAt('@' + test)
  const text = (test: string) => find(test).text()
  const tap = (test: string) => tapAt('@' + test)
  const rows = () => findAll('@theme-row')
  return { fake, page, find, text, tap, rows }
}

/** Answers the four load calls. */
async function answerLoad(fake: FakeHost, themes = { data: [theme(31)], count: 1 }) {
  // Each reply is awaited before the next one is given, so the page has taken in the head before
  // the rows arrive, and so on. A test that needs another order or a failure answers the calls
  // itself instead of using this helper.
  await fake.http.waiting('/v1/index/procedureInfo').reply({ code: 200, data: HEAD })
  await fake.http.waiting('/v1/index/questionsList').reply({ code: 200, data: themes })
  await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: CPM })
  await fake.http.waiting('/v1/procedure/cpmExplain').reply({ code: 200, data: '收益说明' })
}

describe('product detail load', () => {
  it('sends head and first sub-product page directly, then statistics and explanation', async () => {
    const { fake } = await open()
    expect(fake.http.paths()).toEqual([
      '/v1/index/procedureInfo',
      '/v1/index/questionsList',
      '/v1/procedure/cpmInfo',
      '/v1/procedure/cpmExplain',
    ])
    // The order of the recorded calls matters here, because the destructuring assigns them by
    // position.
    const [head, list, cpm, explain] = fake.http.sent
    // The id travels as the text found in the address, not converted to a number.
    expect(head!.data).toEqual({ procedure_id: '7' })
    expect(list!.data).toEqual({ procedure_id: '7', page: 1 })
    // The first two calls carry no token even though one is stored; the two statistics calls below
    // do.
    expect(head!.header).toBeUndefined()
    expect(list!.header).toBeUndefined()
    for (const r of [cpm!, explain!]) {
      expect(r.header).toEqual({ token: 't' })
      expect(r.data).toBeUndefined()
    }
  })

  it('opened without id sends an empty product id and still shows the fixed texts', async () => {
    const { fake, page } = await open('/pages/index/promoting')
    expect(fake.http.sent[0]!.data).toEqual({ procedure_id: '' })
    expect(fake.http.sent[1]!.data).toEqual({ procedure_id: '', page: 1 })
    await fake.http.waiting('/v1/index/procedureInfo').reply({ code: 200, data: {} })
    // The head reply is empty here, so this text, number included, cannot come from the server.
    expect(page().text()).toContain('已有45626人推广')
    expect(page().text()).toContain('下载程序码')
    expect(page().find('[data-test="head-image"]').exists()).toBe(false)
  })

  it('shows the head, the sub-products and the figures from the replies', async () => {
    const { fake, text, rows, page } = await open()
    // Until the statistics arrive a figure is blank, not 0.
    expect(text('today-money')).toBe('')
    // Two rows with a count of 1: the title below says 2, so it follows the rows received. The
    // count is the number of pages, as the paging tests show.
    await answerLoad(fake, { data: [theme(31), theme(32)], count: 1 })
    expect(text('head-name')).toBe('晴雨小管家')
    expect(page().find('[data-test="head-image"]').attributes('src')).toBe(HEAD.procedure_image)
    expect(text('remark')).toBe(HEAD.remark)
    expect(page().text()).toContain('精选2款子产品')
    expect(rows().map((r) => r.text())).toEqual([
      expect.stringContaining('主题31介绍31'),
      expect.stringContaining('主题32介绍32'),
    ])
    expect(
      ['today-money', 'month-money', 'today-pv', 'ad-play', 'today-ecpm', 'yesterday-ecpm'].map(
        text,
      ),
    ).toEqual(['12.34', '56.78', '300', '500', '24.68', '20.00'])
    // The first team is the one selected on opening, hence 6.00 and 3.00 rather than 0.50 and
    // 0.10.
    expect([text('team-total'), text('team-today')]).toEqual(['6.00', '3.00'])
  })

  it('ignores head and sub-product failures: fixed texts and the button stay', async () => {
    const { fake, find, page } = await open()
    await fake.http.waiting('/v1/index/procedureInfo').reply({ code: 500, msg: 'x' })
    await fake.http.waiting('/v1/index/questionsList').reply({ code: 500, msg: 'x' })
    expect(page().text()).toContain('精选0款子产品')
    // No page count ever arrived, and the button is still offered; it goes away on a tap, not on a
    // reply.
    expect(find('load-more').exists()).toBe(true)
    expect(fake.ui.tips).toEqual([])
  })

  it('signed out: head and sub-products load, the statistics calls open sign-in instead', async () => {
    const { fake } = await open('/pages/index/promoting?id=7', {} as { TOKEN: string })
    // The statistics calls never reach the HTTP client without a token, so only the two tokenless
    // ones are recorded.
    expect(fake.http.paths()).toEqual(['/v1/index/procedureInfo', '/v1/index/questionsList'])
    expect(fake.nav.top?.route).toBe('pages/login/login')
  })
})

describe('sub-product paging', () => {
  // With a count of 1 or 0 there is no page 2. The button is nevertheless visible at first, since
  // only a tap compares the current page with the count.
  it.each([
    ['a single page', { data: [theme(31)], count: 1 }, '精选1款子产品'],
    ['no sub-products', { data: [], count: 0 }, '精选0款子产品'],
  ])('%s: the button shows, one tap hides it and sends nothing', async (_n, reply, title) => {
    const { fake, find, tap, page } = await open()
    await fake.http.waiting('/v1/index/questionsList').reply({ code: 200, data: reply })
    expect(page().text()).toContain(title)
    expect(find('load-more').text()).toBe('点击加载更多')
    // Taken just before the tap, so the comparison ignores the calls made while loading.
    const sent = fake.http.sent.length
    await tap('load-more')
    expect(find('load-more').exists()).toBe(false)
    expect(fake.http.sent).toHaveLength(sent)
  })

  it('asks the next pages while they exist, appends in arrival order, then hides the button', async () => {
    const { fake, find, tap, rows } = await open()
    // The count of 3 means three pages: the replies below bring five rows in total, and page 3 is
    // the last one asked for.
    await fake.http.waiting('/v1/index/questionsList').reply({
      code: 200,
      data: { data: [theme(1), theme(2)], count: 3 },
    })
    await tap('load-more')
    // a tap while page 2 is loading asks for page 3 at once
    await tap('load-more')
    // The first entry, page 1, is skipped. Both later calls exist before either is answered, so
    // the page number moves on at the tap and not when the reply comes in.
    const [, p2, p3] = fake.http.all('/v1/index/questionsList')
    expect([p2!.data, p3!.data]).toEqual([
      { procedure_id: '7', page: 2 },
      { procedure_id: '7', page: 3 },
    ])
    // Page 3 is answered first to show that rows are appended as they arrive and are not sorted by
    // page: 1, 2, then 5, then 3, 4.
    await p3!.reply({ code: 200, data: { data: [theme(5)], count: 3 } })
    await p2!.reply({ code: 200, data: { data: [theme(3), theme(4)], count: 3 } })
    expect(rows().map((r) => r.find('.theme__title').text())).toEqual([
      '主题1',
      '主题2',
      '主题5',
      '主题3',
      '主题4',
    ])
    expect(find('load-more').exists()).toBe(true)
    // page 3 was the last: one more tap hides the button for good
    const sent = fake.http.sent.length
    await tap('load-more')
    expect(find('load-more').exists()).toBe(false)
    expect(fake.http.sent).toHaveLength(sent)
  })
})

describe('promotion-code download', () => {
  // Both buttons must lead to the same request, although the second one sits in a sub-product row.
  it.each(['head-download', 'theme-preview'])(
    '%s sends the product record id and opens the popup on 200',
    async (button) => {
      const { fake, tap, page } = await open()
      await answerLoad(fake)
      await tap(button)
      // The loading notice is up from the tap until the reply, whichever code that reply has; the
      // failure test below checks the other case.
      expect(fake.ui.loading).toBe('加载中')
      const req = fake.http.waiting('/v1/procedure/code')
      // the page's product, not the sub-product row (31)
      expect(req.data).toEqual({ procedure_id: 7 })
      // The line break inside the base64 text has to be gone before it is put in the data URL:
      // 'iVBOR\r\nw0KGgo=' becomes 'iVBORw0KGgo='.
      await req.reply({ code: 200, data: 'iVBOR\r\nw0KGgo=' })
      expect(fake.ui.loading).toBeNull()
      expect(page().find('[data-test="code-box"] img').attributes('src')).toBe(
        'data:image/png;base64,iVBORw0KGgo=',
      )
      await page().find('[data-test="code-mask"]').trigger('click')
      await settle()
      expect(page().find('[data-test="code-mask"]').exists()).toBe(false)
    },
  )

  // Here a 401 is handled like any other refusal: the message is shown, the token stays stored and
  // the page stays on top. The statistics call treats the same code differently, by opening
  // sign-in.
  it.each([401, 500])('code %i shows the msg and never opens sign-in', async (code) => {
    const { fake, tap, page } = await open()
    await answerLoad(fake)
    await tap('head-download')
    await fake.http.waiting('/v1/procedure/code').reply({ code, msg: '请先登录' })
    expect(fake.ui.tips).toEqual(['请先登录'])
    expect(fake.ui.loading).toBeNull()
    expect(fake.nav.stack.map((e) => e.route)).toEqual(['pages/index/promoting'])
    expect(fake.storage.get('TOKEN')).toBe('t')
    expect(page().find('[data-test="code-mask"]').exists()).toBe(false)
  })

  // The address still holds id=7, but the download takes its id from the head reply. Without that
  // reply there is nothing to send, so the field is undefined in both requests. The sub-product
  // reply is given only so that a row with a preview button exists.
  it('after a failed head call both buttons send no product id', async () => {
    const { fake, tap } = await open()
    await fake.http.waiting('/v1/index/procedureInfo').reply({ code: 500 })
    await fake.http
      .waiting('/v1/index/questionsList')
      .reply({ code: 200, data: { data: [theme(31)], count: 1 } })
    await tap('head-download')
    await tap('theme-preview')
    expect(fake.http.all('/v1/procedure/code').map((r) => r.data?.procedure_id)).toEqual([
      undefined,
      undefined,
    ])
  })
})

describe('modes and toggles', () => {
  // The tap only produces a tip; the selected tab and the content belonging to it do not move.
  it('CPS shows "正在开发中~" and CPM stays active', async () => {
    const { fake, tap, find } = await open()
    await tap('mode-cps')
    expect(fake.ui.tips).toEqual(['正在开发中~'])
    expect(find('mode-cpm').classes()).toContain('modes__tab--on')
    expect(find('mode-cps').classes()).not.toContain('modes__tab--on')
    expect(find('trend-card').exists()).toBe(true)
  })

  it('the ratio toggle hides the rows under 展开 and shows them again under 收起', async () => {
    const { tap, find, text } = await open()
    // The label names what the next tap will do, so an open card reads 收起 and a closed one 展开.
    expect(text('ratio-toggle')).toBe('收起')
    expect(text('ratio-rows')).toContain('间接团队拍抖音佣金比例')
    await tap('ratio-toggle')
    expect(text('ratio-toggle')).toBe('展开')
    expect(find('ratio-rows').exists()).toBe(false)
    await tap('ratio-toggle')
    expect(text('ratio-toggle')).toBe('收起')
    expect(find('ratio-rows').exists()).toBe(true)
  })

  it('the charts toggle flips its label and the card and asks the statistics on every tap', async () => {
    const { fake, tap, find, text } = await open()
    await answerLoad(fake)
    await tap('charts-toggle')
    expect(text('charts-toggle')).toBe('展开图标数据')
    expect(find('trend-card').exists()).toBe(false)
    // Hiding the card also frees its charts, so no instance outlives the canvas it was drawn on.
    expect(fake.charts.live()).toEqual([])
    // One call from the load and one from this tap. Hiding the card asks again just as showing it
    // does.
    expect(fake.http.all('/v1/procedure/cpmInfo')).toHaveLength(2)
    // the reply still refreshes the figures; there is nothing to draw on
    const hidden = { ...CPM, data: { ...CPM.data, today_pv: 301 } }
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: hidden })
    expect(text('today-pv')).toBe('301')
    expect(fake.charts.live()).toEqual([])
    await tap('charts-toggle')
    expect(text('charts-toggle')).toBe('收起图标数据')
    expect(find('trend-card').exists()).toBe(true)
    // The charts come back only with this reply: showing the card creates empty canvases, and
    // drawing is part of handling the statistics.
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: CPM })
    expect(fake.charts.live().map((c) => c.canvasId)).toEqual([
      'canvasLineA',
      'canvasLineC',
      'canvasLineB',
    ])
  })
})

describe('statistics', () => {
  it('a 401 opens sign-in and removes TOKEN; on the explanation it is ignored', async () => {
    const { fake } = await open()
    // The explanation is answered first, while the page is alone on the stack. In the other order
    // sign-in would already be open and this check could not tell which 401 opened it.
    await fake.http.waiting('/v1/procedure/cpmExplain').reply({ code: 401 })
    expect(fake.nav.stack).toHaveLength(1)
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 401, msg: '请先登录' })
    expect(fake.nav.top?.route).toBe('pages/login/login')
    expect(fake.nav.top?.query).toEqual({})
    expect(fake.storage.has('TOKEN')).toBe(false)
    expect(fake.ui.tips).toEqual([])
  })

  it('the reload picture turns from the tap until a reply with code 200', async () => {
    const { fake, tap, find, text } = await open()
    await answerLoad(fake)
    // A function, not a value, because the class has to be read afresh after each step.
    const turning = () => find('reload-img').classes().includes('earn__reload--turning')
    expect(turning()).toBe(false)
    await tap('reload')
    expect(turning()).toBe(true)
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 500, msg: 'x' })
    // Neither a refused reply nor a failed transport stops the turning; only code 200 does. The
    // figures from the last good reply stay visible meanwhile.
    expect(turning()).toBe(true)
    expect(text('today-money')).toBe('12.34')
    await tap('reload')
    await fake.http.waiting('/v1/procedure/cpmInfo').fail()
    expect(turning()).toBe(true)
    await tap('reload')
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: CPM })
    expect(turning()).toBe(false)
  })

  it('team tabs switch the figures; a new reply keeps the selected tab team', async () => {
    const { fake, tap, find, text } = await open()
    // before any statistics the tab changes and the figures stay empty
    await tap('team-tab-1')
    expect(find('team-tab-1').classes()).toContain('team__tab--on')
    expect(text('team-total')).toBe('')
    await tap('team-tab-0')
    await answerLoad(fake)
    expect([text('team-total'), text('team-today')]).toEqual(['6.00', '3.00'])
    await tap('team-tab-1')
    expect([text('team-total'), text('team-today')]).toEqual(['0.50', '0.10'])
    // The picture marks the selected tab and is rendered in that one alone.
    expect(find('team-tab-1').find('img').attributes('src')).toBe('/static/images/669.png')
    expect(find('team-tab-0').find('img').exists()).toBe(false)
    // Only the second team changes, so the new amounts can appear only if the second tab is still
    // selected after the reply.
    const later = {
      ...CPM,
      team: { ...CPM.team, two_team: { total_money: '0.90', today_money: '0.20' } },
    }
    await tap('reload')
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: later })
    expect([text('team-total'), text('team-today')]).toEqual(['0.90', '0.20'])
    // The load and the reload make two; switching tabs works from the figures already received and
    // sends nothing.
    expect(fake.http.all('/v1/procedure/cpmInfo')).toHaveLength(2)
  })

  it('draws earnings, eCPM, then plays and visits, each list on its own canvas', async () => {
    const { fake } = await open()
    await answerLoad(fake)
    const drawn = fake.charts.drawn
    // The order is that of drawing, A, C, B, and not alphabetical. The series checks below index
    // into this same order.
    expect(drawn.map((c) => c.canvasId)).toEqual(['canvasLineA', 'canvasLineC', 'canvasLineB'])
    // 700 × 360 layout units on a 375 px wide screen
    expect(drawn.map((c) => [c.width, c.height])).toEqual([
      [350, 180],
      [350, 180],
      [350, 180],
    ])
    // Reduces each line to its colour and points, which also pins the order of the two lines on
    // the shared canvas.
    const series = (i: number) =>
      (drawn[i]!.option.series as { data: unknown[]; color: string }[]).map((s) => [
        s.color,
        s.data,
      ])
    expect(series(0)).toEqual([['#0083FF', [1, 2, 3, 4, 5]]])
    expect(series(1)).toEqual([['#0083FF', [10, 11, 12, 13, 14]]])
    // Plays have two points and are not filled up. Visits have seven and are cut to the first
    // five, matching the five labels on the axis.
    expect(series(2)).toEqual([
      ['#0083FF', [5, 6]],
      ['#FF8F04', [7, 8, 9, 10, 11]],
    ])
    for (const c of drawn) {
      expect(c.option.xAxis).toMatchObject({ data: ['1', '2', '3', '4', '5'] })
      // The value axis is the same for the three charts and does not follow the data: earnings
      // reach 5 and eCPM reaches 14, yet both run from 0 to 40.
      expect(c.option.yAxis).toMatchObject({ min: 0, max: 40, interval: 10 })
    }
  })

  it('each drawing replaces the chart before it under its canvas id; leaving frees them all', async () => {
    const { fake, tap } = await open()
    await answerLoad(fake)
    for (let i = 0; i < 4; i++) {
      await tap('reload')
      await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 200, data: CPM })
    }
    // Five replies with three charts each, one from the load and four from the reloads, give 15
    // drawn. Three of them are still live, so each redraw disposed of the one before it.
    expect(fake.charts.drawn).toHaveLength(15)
    expect(fake.charts.live().map((c) => c.canvasId)).toEqual([
      'canvasLineA',
      'canvasLineC',
      'canvasLineB',
    ])
    // Relaunching closes the page, and closing it must release the charts, since no later drawing
    // would replace them.
    await fake.nav.reLaunch('/pages/index/index')
    await settle()
    expect(fake.charts.live()).toEqual([])
  })

  it('a failed statistics reply leaves figures and charts as they were', async () => {
    const { fake, tap, text } = await open()
    await answerLoad(fake)
    await tap('reload')
    await fake.http.waiting('/v1/procedure/cpmInfo').reply({ code: 500, data: {} })
    expect(text('month-money')).toBe('56.78')
    // The three charts of the load, with none added: a refused reply does not trigger a redraw.
    expect(fake.charts.drawn).toHaveLength(3)
  })

  it('the explanation opens from the help icon and closes only from the close icon', async () => {
    const { fake, tap, find, text } = await open()
    await answerLoad(fake)
    expect(find('explain').exists()).toBe(false)
    await tap('help')
    expect(text('explain-text')).toBe('收益说明')
    // A tap on the popup itself must leave it open, unlike the code popup, which closes on a tap
    // on its mask.
    await tap('explain')
    expect(find('explain').exists()).toBe(true)
    await tap('explain-close')
    expect(find('explain').exists()).toBe(false)
  })
})

describe('date label', () => {
  it('reads today as year-month-day, and the calendar changes only the day', async () => {
    // Only the date is faked, so timers and everything the page waits for keep running. The date
    // is set before opening because the label shows today from the start.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-07-05T09:00:00'))
    const { fake, tap, text, find, page } = await open()
    await answerLoad(fake)
    // The month has two digits but the day is not padded, so 5 July reads '2026-07-5'.
    expect(text('date-text')).toBe('2026-07-5')
    const sent = fake.http.sent.length
    await tap('date-label')
    expect(find('calendar').exists()).toBe(true)
    // The text alone is not enough to pick a cell, so the month mark narrows the search to the
    // current month before comparing with '12'.
    const cell = page()
      .findAll('[data-test="calendar-cell"]')
      .find((c) => c.attributes('data-month') === 'now' && c.text() === '12')!
    await cell.trigger('click')
    await tap('calendar-sure')
    expect(find('calendar').exists()).toBe(false)
    expect(text('date-text')).toBe('2026-07-12')
    // 取消 closes and keeps the label
    await tap('date-label')
    await tap('calendar-cancel')
    expect(find('calendar').exists()).toBe(false)
    expect(text('date-text')).toBe('2026-07-12')
    // Choosing a day changes the label and nothing else: no statistics are asked for and no chart
    // is redrawn.
    expect(fake.http.sent).toHaveLength(sent)
    expect(fake.charts.drawn).toHaveLength(3)
  })
})
