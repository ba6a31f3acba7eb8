/*
 * Opens the account detail page in a fake host and checks what it requests, shows and keeps after
 * good and bad replies. Requests stay outstanding until a test answers them, which lets it choose
 * the order of replies and look at the page in between. Three calls go out on load: the account
 * record, the first video page and the fans portrait. They fail independently of each other, and
 * only the record call reacts to a 401 by opening sign-in.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DouyinAccountInfo, DouyinVideo, FansPortrait } from '@/commom/records'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

/**
 * Hides the global URL class within this module.
 */
const URL = '/pages/chart/detail?id=7'

const INFO: DouyinAccountInfo = {
  data: {
    avatar: 'http://x/uploads/dyavatar1.png',
    ranking: 3,
    nickname: '星光旅拍',
    territory: '旅行',
    gender: 1,
    province: '浙江',
    city: '杭州',
  },
  param: {
    praise_count: 843350,
    play_count: 14551283,
    today_earnings: '11.22',
    yesterday_earnings: '2.07',
    month_earnings: '336.58',
  },
}

/**
 * Plays are n * 100, so the play counts read from the grid also tell which videos are shown and in
 * what order.
 */
const video = (n: number): DouyinVideo => ({
  item_id: `v${n}`,
  cover: `http://x/uploads/dycover${n}.png`,
  title: `视频${n}`,
  statistics: { play_count: n * 100, digg_count: n * 10 },
})

/**
 * Items and values mix numbers with numeric text on purpose of type coverage; in these tests only
 * all_fans_num is compared with the page.
 */
const PORTRAIT: FansPortrait = {
  all_fans_num: 1660564,
  gender_distributions: [
    { item: 1, value: 54 },
    { item: '2', value: 46 },
  ],
  interest_distributions: [
    { item: '美食', value: 300 },
    { item: '旅行', value: 200 },
  ],
  geographical_distributions: [{ item: '广东', value: '57' }],
  active_days_distributions: [{ item: '0~4', value: 10 }],
  age_distributions: [{ item: '18-23', value: 3 }],
  device_distributions: [{ item: '苹果', value: 40 }],
  max: 300,
  max2: 100,
  max3: 3,
}

/**
 * Passing an empty storage opens the page signed out; the default holds a token.
 */
async function open(url = URL, storage: Record<string, string> = { TOKEN: 't' }) {
  return openPage(url, { storage })
}

/**
 * Returns the video request still lacking a reply, so after the first page is answered the same
 * call yields the next one.
 */
const videoReq = (p: OpenedPage) => p.fake.http.waiting('/v1/number/videoList')

async function reachBottom(p: OpenedPage) {
  // The event goes to whatever page is on top, so the detail page must not be covered by sign-in.
  // Settling afterwards gives the page time to send its request.
  p.fake.nav.top!.ctx.fire('reachBottom')
  await settle()
}

describe('account data load', () => {
  it('sends the record, the first video page and the portrait in this order, with the query id', async () => {
    const p = await open()
    // Nothing has been answered yet, so the calls do not wait for one another. The id stays the
    // text from the query, while the first cursor is the number 0.
    expect(p.fake.http.paths()).toEqual([
      '/v1/number/tikTokUserInfo',
      '/v1/number/videoList',
      '/v1/number/fansPortrayal',
    ])
    expect(p.fake.http.sent.map((r) => r.data)).toEqual([
      { id: '7' },
      { id: '7', cursor: 0 },
      { id: '7' },
    ])
    expect(p.fake.http.sent.every((r) => r.header?.token === 't')).toBe(true)
  })

  it('shows the account block and the figures from the reply', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/tikTokUserInfo').reply({ code: 200, data: INFO })
    expect(p.text('@nickname')).toBe('星光旅拍')
    expect(p.text('@ranking')).toBe('排名:3')
    expect(p.text('@territory-line')).toBe('领域：旅行性别：男')
    // The video count is 0 because the video request is still unanswered; it does not come from
    // the record.
    expect(p.text('@region-line')).toBe('地区：浙江杭州视频：0个')
    expect(p.find('.account__avatar').attributes('src')).toBe(INFO.data.avatar)
    expect(
      ['@fig-praise', '@fig-play', '@fig-today', '@fig-yesterday', '@fig-month'].map(p.text),
    ).toEqual(['843350', '14551283', '11.22', '2.07', '336.58'])
  })

  // 1 is male, 0 female and 2 unknown, as number or text; other values drop the gender part
  // entirely. Empty text and null need care, because Number() turns both into 0 and they would
  // show as female. The fans portrait uses a different code, with 2 for women.
  it.each([
    [1, '性别：男'],
    ['1', '性别：男'],
    [0, '性别：女'],
    ['0', '性别：女'],
    [2, '性别：未知'],
    ['2', '性别：未知'],
    [3, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['男', ''],
  ])('gender %j shows %j', async (gender, shown) => {
    const p = await open()
    await p.fake.http
      .waiting('/v1/number/tikTokUserInfo')
      .reply({ code: 200, data: { ...INFO, data: { ...INFO.data, gender } } })
    expect(p.text('@territory-line')).toBe('领域：旅行' + shown)
  })

  it('401 on the record opens sign-in and removes TOKEN; the other replies are still taken', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/tikTokUserInfo').reply({ code: 401, msg: '请先登录' })
    expect(p.routes()).toEqual(['pages/chart/detail', 'pages/login/login'])
    expect(p.fake.storage.get('TOKEN')).toBeUndefined()
    // Answered while sign-in is on top: the late reply must neither fail nor show a message.
    await videoReq(p).reply({ code: 200, data: { list: [video(1)], cursor: 9, has_more: false } })
    expect(p.fake.ui.tips).toEqual([])
  })

  it('a failed record leaves the block and figures empty and shows nothing', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/tikTokUserInfo').reply({ code: 500, msg: 'x' })
    expect(p.text('@nickname')).toBe('')
    expect(p.text('@fig-month')).toBe('')
    // The label belongs to the page itself, so it remains without a value behind it.
    expect(p.text('@territory-line')).toBe('领域：')
    expect(p.fake.ui.tips).toEqual([])
  })

  it('without a token opens sign-in for each of the three calls', async () => {
    const p = await open(URL, {})
    expect(p.fake.http.sent).toEqual([])
    // Each call checks for the token by itself before sending, which is why sign-in is opened
    // three times and no request leaves.
    expect(p.routes().filter((r) => r === 'pages/login/login')).toHaveLength(3)
  })
})

describe('the fans figure', () => {
  // An empty list is how a missing portrait is sent, and it shows 0. Blank is reserved for not
  // knowing yet, so the two states must stay distinct.
  it.each([
    ['before the portrait arrives', undefined, ''],
    ['an account without portrait', [], '0'],
    ['a portrait', PORTRAIT, '1660564'],
    ['a portrait of no fans', { ...PORTRAIT, all_fans_num: 0 }, '0'],
  ])('%s: %j', async (_name, fans_data, shown) => {
    const p = await open()
    // Without a value the request is left unanswered, which is the first row's case.
    if (fans_data !== undefined) {
      await p.fake.http
        .waiting('/v1/number/fansPortrayal')
        .reply({ code: 200, data: { fans_data } })
    }
    expect(p.text('@fig-fans')).toBe(shown)
  })
})

describe('video paging by cursor', () => {
  it('appends pages in order, sends the cursor of the last reply, and counts what is loaded', async () => {
    const p = await open()
    await videoReq(p).reply({
      code: 200,
      data: { list: [video(1), video(2), video(3)], cursor: 'c-41', has_more: true },
    })
    expect(p.text('@video-count')).toBe('视频：3个')
    await reachBottom(p)
    const second = videoReq(p)
    // The cursor is passed back exactly as received, here a text, although the first request sent
    // a number.
    expect(second.data).toEqual({ id: '7', cursor: 'c-41' })
    await second.reply({ code: 200, data: { list: [video(4)], cursor: 'c-40', has_more: false } })
    expect(p.findAll('@video').map((c) => c.find('.cell__plays').text())).toEqual([
      '100',
      '200',
      '300',
      '400',
    ])
    expect(p.find('[data-test="video"] .cell__img').attributes('src')).toBe(video(1).cover)
    expect(p.text('@video-count')).toBe('视频：4个')
    // the last page said no more: reaching the bottom sends nothing
    await reachBottom(p)
    expect(p.fake.http.all('/v1/number/videoList')).toHaveLength(2)
  })

  it('ignores reaching the bottom while a page is outstanding', async () => {
    const p = await open()
    await videoReq(p).reply({ code: 200, data: { list: [video(1)], cursor: 5, has_more: true } })
    await reachBottom(p)
    // The first reach has already sent the second page. Another request now would carry the same
    // cursor 5 and load the same videos twice.
    await reachBottom(p)
    expect(p.fake.http.all('/v1/number/videoList')).toHaveLength(2)
    await videoReq(p).reply({ code: 200, data: { list: [video(2)], cursor: 6, has_more: true } })
    expect(p.findAll('@video')).toHaveLength(2)
  })

  // The settle parameter answers the request in the given way and hides the imported settle inside
  // this test; reachBottom still uses the imported one.
  it.each([
    ['a refused page', (r: ReturnType<typeof videoReq>) => r.reply({ code: 500, msg: 'x' })],
    ['a page that never got a reply', (r: ReturnType<typeof videoReq>) => r.fail()],
  ])('%s changes nothing: the next reach sends the same cursor again', async (_name, settle) => {
    const p = await open()
    await videoReq(p).reply({ code: 200, data: { list: [video(1)], cursor: 5, has_more: true } })
    await reachBottom(p)
    await settle(videoReq(p))
    expect(p.findAll('@video')).toHaveLength(1)
    // The failure has to release the guard against overlapping requests but keep cursor 5;
    // otherwise paging would stop or skip a page.
    await reachBottom(p)
    expect(videoReq(p).data).toEqual({ id: '7', cursor: 5 })
    expect(p.fake.ui.tips).toEqual([])
  })

  // A missing has_more counts as false, so paging goes on only when a reply says so.
  it.each([
    ['an empty first page', { list: [], cursor: 0, has_more: false }],
    ['a first page without has_more', { list: [video(1)], cursor: 3 }],
  ])('%s ends the paging', async (_name, data) => {
    const p = await open()
    await videoReq(p).reply({ code: 200, data })
    await reachBottom(p)
    expect(p.fake.http.all('/v1/number/videoList')).toHaveLength(1)
  })

  it('a failed first page leaves the grid empty and never pages', async () => {
    const p = await open()
    await videoReq(p).reply({ code: 401, msg: 'x' })
    expect(p.text('@video-count')).toBe('视频：0个')
    // Unlike a later page, a failed first page cannot be retried by scrolling, since no reply ever
    // said there was more.
    await reachBottom(p)
    expect(p.fake.http.all('/v1/number/videoList')).toHaveLength(1)
    // this call does not apply the 401 rule
    expect(p.routes()).toEqual(['pages/chart/detail'])
  })
})

describe('the date and the calendar', () => {
  // The month is padded to two digits and the day is not, so March 5 reads 2026-03-5. Months in
  // the Date constructor start at 0, which makes 2 March and 10 November.
  it.each([
    [new Date(2026, 2, 5, 9), '2026-03-5'],
    [new Date(2026, 10, 25, 23), '2026-11-25'],
  ])('on %s the date reads %s', async (now, shown) => {
    // Only Date is replaced, so timers keep running for real while the page opens. The time must
    // be set before opening for the page to read it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const p = await open()
    expect(p.text('@date-text')).toBe(shown)
  })

  it('the date opens the view-only calendar, which closes and changes nothing', async () => {
    const p = await open()
    const date = p.text('@date-text')
    await p.tap('@date-row')
    expect(p.find('@calendar').exists()).toBe(true)
    await p.tap('@calendar-sure')
    expect(p.find('@calendar').exists()).toBe(false)
    expect(p.text('@date-text')).toBe(date)
    await p.tap('@date-row')
    await p.tap('@calendar-cancel')
    expect(p.find('@calendar').exists()).toBe(false)
    // Still the three calls from loading: neither confirming nor cancelling the calendar requests
    // anything.
    expect(p.fake.http.sent).toHaveLength(3)
  })
})
