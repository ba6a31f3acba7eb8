import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

// DOMPurify does not work on happy-dom's DOM (the browser tests check it in Chromium): here the
// sanitiser marks what it was given, so the test sees that the page's HTML went through it.
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => `<div class="sanitised">${html}</div>`),
}))

const news = (id: number) => ({
  id,
  title: `标题${id}`,
  introduce: `资讯${id}`,
  image: `http://s/n${id}.png`,
  create_time: `2026-07-0${id % 9} 10:00:00`,
})

const LIST = '/v1/news/list'

async function reachBottom(page: OpenedPage) {
  page.fake.nav.top!.ctx.fire('reachBottom')
  await settle()
}

describe('daily news list', () => {
  it('sends the banner and page 1 as direct calls, without the token, even signed in', async () => {
    const { fake } = await openPage('/pages/index/zixun', { storage: { TOKEN: 't' } })
    expect(fake.http.paths()).toEqual(['/v1/news/banner', LIST])
    expect(fake.http.sent.map((r) => [r.data, r.header])).toEqual([
      [undefined, undefined],
      [{ page: 1 }, undefined],
    ])
  })

  it('signed out it loads all the same and opens no page', async () => {
    const page = await openPage('/pages/index/zixun')
    await page.fake.http.waiting(LIST).reply({ code: 401, msg: '请先登录' })
    await page.fake.http.waiting('/v1/news/banner').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/index/zixun'])
    expect(page.fake.ui.tips).toEqual([])
  })

  it('shows the banner, the title and a row per record', async () => {
    const page = await openPage('/pages/index/zixun')
    await page.fake.http.waiting('/v1/news/banner').reply({ code: 200, data: 'http://s/nb.png' })
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [news(1)], count: 1 } })
    expect(page.find('@banner').attributes('src')).toBe('http://s/nb.png')
    expect(page.top().text()).toContain('资讯列表')
    expect(page.texts('.row__text')).toEqual(['资讯1'])
    expect(page.texts('.row__time')).toEqual(['2026-07-01 10:00:00'])
    expect(page.find('.row__img').attributes('src')).toBe('http://s/n1.png')
  })

  it('an empty first page shows the banner and the title only', async () => {
    const page = await openPage('/pages/index/zixun')
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [], count: 0 } })
    expect(page.findAll('@news')).toHaveLength(0)
    expect(page.top().text()).toContain('资讯列表')
    await reachBottom(page)
    expect(page.fake.http.all(LIST)).toHaveLength(1)
  })

  it.each([
    ['count 1: nothing more', 1, 3, [1]],
    ['count 3: pages 2 and 3, then nothing', 3, 5, [1, 2, 3]],
  ])('paging, %s', async (_name, count, reaches, asked) => {
    const page = await openPage('/pages/index/zixun')
    for (let i = 0; i < reaches; i++) {
      for (const r of page.fake.http.all(LIST).filter((x) => !x.answered)) {
        await r.reply({ code: 200, data: { data: [news(Number(r.data?.page))], count } })
      }
      await reachBottom(page)
    }
    expect(page.fake.http.all(LIST).map((r) => r.data?.page)).toEqual(asked)
  })

  it('a failed page is skipped, and replies append in arrival order', async () => {
    const page = await openPage('/pages/index/zixun')
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [news(1)], count: 4 } })
    await reachBottom(page)
    await page.fake.http.waiting(LIST).reply({ code: 500, msg: '错误' })
    await reachBottom(page)
    await reachBottom(page)
    const [, , three, four] = page.fake.http.all(LIST)
    await four!.reply({ code: 200, data: { data: [news(4)], count: 4 } })
    await three!.reply({ code: 200, data: { data: [news(3)], count: 4 } })
    expect(page.fake.http.all(LIST).map((r) => r.data?.page)).toEqual([1, 2, 3, 4])
    expect(page.texts('.row__text')).toEqual(['资讯1', '资讯4', '资讯3'])
  })

  it('a tap anywhere on a row opens its detail', async () => {
    const page = await openPage('/pages/index/zixun')
    await page.fake.http
      .waiting(LIST)
      .reply({ code: 200, data: { data: [news(1), news(2)], count: 1 } })
    await page.tap('.row__time', 1)
    expect(page.fake.nav.top).toMatchObject({
      route: 'pages/index/zixundetail',
      query: { id: '2' },
    })
  })
})

describe('news detail', () => {
  const openDetail = (storage: Record<string, string> = { TOKEN: 't' }) =>
    openPage('/pages/index/zixundetail?id=8', { storage })

  it('asks for the record of the route with the token', async () => {
    const { fake } = await openDetail()
    const sent = fake.http.waiting('/v1/news/info')
    expect([sent.data, sent.header?.token]).toEqual([{ news_id: '8' }, 't'])
  })

  it('marks every picture tag, in any case, then shows the body through the sanitiser', async () => {
    const page = await openDetail()
    vi.mocked(sanitizeHtml).mockClear()
    await page.fake.http.waiting('/v1/news/info').reply({
      code: 200,
      data: { id: 8, content: '<p>一</p><IMG src="a.png"><img class="x" src="b.png">' },
    })
    const rewritten =
      '<p>一</p><img class="rich-img"  src="a.png"><img class="rich-img"  class="x" src="b.png">'
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(rewritten)
    const box = page.find('@content')
    expect(box.find('.sanitised').exists()).toBe(true)
    expect(box.findAll('img').map((i) => i.classes())).toEqual([['rich-img'], ['rich-img']])
  })

  it.each([
    [
      '401',
      { code: 401, msg: '请先登录' },
      ['pages/index/zixundetail', 'pages/login/login'],
      false,
    ],
    ['a failure', { code: 500, msg: '错误' }, ['pages/index/zixundetail'], true],
  ])('answered with %s it stays empty and says nothing', async (_n, reply, routes, keeps) => {
    const page = await openDetail()
    await page.fake.http.waiting('/v1/news/info').reply(reply)
    expect(page.routes()).toEqual(routes)
    expect(page.fake.storage.has('TOKEN')).toBe(keeps)
    expect(page.fake.ui.tips).toEqual([])
    const detail = page.wrapper.find('[data-route="pages/index/zixundetail"]')
    expect(detail.find('[data-test="content"]').text()).toBe('')
  })

  it('signed out, the sign-in page opens over it and nothing is sent', async () => {
    const page = await openDetail({})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/index/zixundetail', 'pages/login/login'])
  })
})
