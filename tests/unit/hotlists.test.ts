/*
 * Drives two chart pages through a fake host, first with the behaviour both share, run once per
 * entry of `PAGES`, then with the row markup of each page. A test opens a page, picks a held
 * request by its path with `waiting`, replies to it, and then reads the rendered text, the route
 * stack, the storage or the tips. Since replies are given by hand, a test decides which call is
 * answered and in what order, and can leave the other one open.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HotVideo, StarMapEntry } from '@/commom/records'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

const hot = (n: number): HotVideo => ({
  id: n,
  cover: `http://x/cover${n}.png`,
  title: `热门视频${n}`,
  statistics: { digg_count: n * 1000 },
  share_url: `http://x/share/${n}`,
})
const star = (n: number, rank: number, follower: string): StarMapEntry => ({
  id: n,
  nick_name: `达人${n}`,
  rank,
  follower,
})

const PAGES = [
  {
    name: 'hot video list',
    url: '/pages/chart/hotvideo',
    list: '/v1/number/hotVideo',
    banner: '/v1/number/hotBanner',
    row: '@hot-row',
  },
  {
    name: 'Xingtu hot list',
    url: '/pages/chart/xingtu',
    list: '/v1/number/starMap',
    banner: '/v1/number/starMapBanner',
    row: '@star-row',
  },
] as const

/**
 * A stored token is the default because the pages send nothing without one; pass `{}` to get that
 * case.
 */
const open = (url: string, storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage(url, { storage })

describe.each(PAGES)('the $name', ({ url, list, banner, row }) => {
  it('sends the list call, then the banner call, before any reply, without a body', async () => {
    const p = await open(url)
    // No reply has been given yet and `toEqual` compares order, so this fails if the banner call
    // goes first or waits for the list.
    expect(p.fake.http.paths()).toEqual([list, banner])
    expect(p.fake.http.sent.every((r) => r.data === undefined && r.header?.token === 't')).toBe(
      true,
    )
  })

  it('shows the banner, the date line and no rows for an empty list', async () => {
    const p = await open(url)
    expect(p.find('@banner').exists()).toBe(false)
    // Answering in the reverse of the sending order shows that the banner does not wait for the
    // list.
    await p.fake.http.waiting(banner).reply({ code: 200, data: 'http://x/banner.png' })
    await p.fake.http.waiting(list).reply({ code: 200, data: [] })
    expect(p.find('@banner').attributes('src')).toBe('http://x/banner.png')
    expect(p.text('@date-line')).toMatch(/^更新与：\d{4}-\d{2}-\d{1,2}$/)
    expect(p.findAll(row)).toEqual([])
  })

  // `Date` counts months from 0, so 2 is March and 10 is November. The first case shows that the
  // month is padded to two digits and the day is not.
  it.each([
    [new Date(2026, 2, 5, 8), '更新与：2026-03-5'],
    [new Date(2026, 10, 25, 22), '更新与：2026-11-25'],
  ])('opened on %s the date line reads %s', async (now, line) => {
    // Only `Date` is faked, so real timers can still run while the page opens. The clock must be
    // set before that, as the line is read without any reply.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const p = await open(url)
    expect(p.text('@date-line')).toBe(line)
  })

  it('a failed banner leaves no picture, ignores 401, and the list still shows', async () => {
    const p = await open(url)
    await p.fake.http.waiting(banner).reply({ code: 401, msg: '请先登录' })
    // Routes on the stack have no leading slash, hence `slice(1)`. A single entry means the 401
    // pushed no sign-in page.
    expect(p.routes()).toEqual([url.slice(1)])
    expect(p.fake.storage.get('TOKEN')).toBe('t')
    expect(p.find('@banner').exists()).toBe(false)
    expect(p.text('@date-line')).toMatch(/^更新与：/)
  })

  it('401 on the list opens sign-in and removes TOKEN; another failure shows nothing', async () => {
    const p = await open(url)
    await p.fake.http.waiting(list).reply({ code: 500, msg: 'x' })
    expect(p.fake.ui.tips).toEqual([])
    // The list request of the first page is already answered, so the 401 case needs a page of its
    // own.
    const q = await open(url)
    await q.fake.http.waiting(list).reply({ code: 401, msg: '请先登录' })
    expect(q.routes()).toEqual([url.slice(1), 'pages/login/login'])
    expect(q.fake.storage.get('TOKEN')).toBeUndefined()
  })

  it('without a token both calls open sign-in and nothing is sent', async () => {
    const p = await open(url, {})
    expect(p.fake.http.sent).toEqual([])
    // Both calls push sign-in on their own, so it stands on the stack twice.
    expect(p.routes()).toEqual([url.slice(1), 'pages/login/login', 'pages/login/login'])
  })
})

describe('hot video rows', () => {
  it('fill the first three position circles, keep the reply order, and do nothing on a tap', async () => {
    const p = await open('/pages/chart/hotvideo')
    await p.fake.http.waiting('/v1/number/hotVideo').reply({
      code: 200,
      data: [hot(5), hot(1), hot(9), hot(2)],
    })
    const rows = p.findAll('@hot-row')
    expect(rows.map((r) => r.find('.row__title').text())).toEqual([
      '热门视频5',
      '热门视频1',
      '热门视频9',
      '热门视频2',
    ])
    expect(rows.map((r) => r.find('[data-test="position"]').text())).toEqual(['1', '2', '3', '4'])
    expect(rows.map((r) => r.find('.row__circle--top').exists())).toEqual([true, true, true, false])
    expect(rows[0]!.find('.row__likes').text()).toBe('5000')
    expect(rows[0]!.find('.row__fire').attributes('src')).toBe('/static/images/huo.png')
    expect(rows[0]!.find('.row__cover').attributes('src')).toBe('http://x/cover5.png')
    // Counted just before the tap, so the calls made on opening do not matter.
    const sent = p.fake.http.sent.length
    await p.tap('@hot-row', 1)
    expect(p.routes()).toEqual(['pages/chart/hotvideo'])
    expect(p.fake.http.sent).toHaveLength(sent)
  })
})

describe('Xingtu rows', () => {
  // Folds medal and number into one `mark`: the image path if the row has a medal, otherwise the
  // rank text.
  const rows = (p: OpenedPage) =>
    p.findAll('@star-row').map((r) => ({
      mark: r.find('[data-test="medal"]').exists()
        ? r.find('[data-test="medal"]').attributes('src')
        : r.find('[data-test="rank-num"]').text(),
      name: r.find('.row__name').text(),
      index: r.find('.row__index').text(),
      fans: r.find('[data-test="follower"]').text(),
    }))

  it('show medals for 1–3 and the number 4 after, in the reply order, not by index', async () => {
    const p = await open('/pages/chart/xingtu')
    // The index values 10, 990, 50, 9999 are neither rising nor falling, so a sort in either
    // direction would move a row.
    await p.fake.http.waiting('/v1/number/starMap').reply({
      code: 200,
      data: [star(1, 10, '3.2万'), star(2, 990, '120万'), star(3, 50, '8'), star(4, 9999, '1.5万')],
    })
    expect(rows(p)).toEqual([
      { mark: '/static/images/pai1.png', name: '达人1', index: '热榜指数:10', fans: '3.2万粉丝' },
      { mark: '/static/images/pai2.png', name: '达人2', index: '热榜指数:990', fans: '120万粉丝' },
      { mark: '/static/images/pai3.png', name: '达人3', index: '热榜指数:50', fans: '8粉丝' },
      { mark: '4', name: '达人4', index: '热榜指数:9999', fans: '1.5万粉丝' },
    ])
  })
})
