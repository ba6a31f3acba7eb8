/*
 * Covers the messages tab and the detail page behind its cards, run against a fake host whose
 * requests wait until the test answers them. The list tests alternate between firing the
 * reach-the-bottom hook and replying, then compare the pages asked for with the cards shown. The
 * detail tests open the page by url and check that the id travels from the route into the request
 * and the text comes back unformatted. Both groups also pin what a refused token does to the route
 * stack and the stored TOKEN.
 */
import { describe, expect, it } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

/**
 * `id % 10` keeps the hour at two digits, so message 5 is stamped 05:00:00 and each card's time
 * shows which message it came from.
 */
const message = (id: number, content = `内容${id}`) => ({
  id,
  title: `标题${id}`,
  content,
  create_time: `2026-07-05 0${id % 10}:00:00`,
})

const LIST = '/v1/message/list'

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/news/news', { storage })

async function reachBottom(page: OpenedPage) {
  // Calls the hook on the top page directly; the scroll distance that normally triggers it is not
  // part of these tests.
  page.fake.nav.top!.ctx.fire('reachBottom')
  await settle()
}

/**
 * `count` is the number of pages, not of messages: two messages with `count` 1 make a complete
 * list.
 */
const answer = (page: OpenedPage, rows: ReturnType<typeof message>[], count: number) =>
  page.fake.http.waiting(LIST).reply({ code: 200, data: { data: rows, count } })

describe('messages tab', () => {
  it('asks for page 1 with the token and shows the empty state until the reply', async () => {
    const page = await open()
    const sent = page.fake.http.waiting(LIST)
    expect([sent.data, sent.header?.token]).toEqual([{ page: 1 }, 't'])
    // The empty state shows while the first reply is still out, so it does not mean that the
    // server has answered.
    expect(page.text('@empty')).toBe('暂无消息')
    expect(page.find('.empty__img').attributes('src')).toBe('/static/images/not.png')
    expect(page.find('@end').exists()).toBe(false)
    // a tab page: no back arrow
    expect(page.find('@back-arrow').exists()).toBe(false)
  })

  it('no messages: the picture and "暂无消息", no end line', async () => {
    const page = await open()
    await answer(page, [], 0)
    expect(page.find('@empty').exists()).toBe(true)
    expect(page.find('@end').exists()).toBe(false)
  })

  it('one page: the whole text of every card, the end line, and nothing more asked', async () => {
    // 300 characters, enough to reveal any shortening of the text in the card.
    const long = '很长的消息'.repeat(60)
    const page = await open()
    await answer(page, [message(1), message(2, long)], 1)
    expect(page.texts('.card__title')).toEqual(['标题1', '标题2'])
    expect(page.texts('.card__content')).toEqual(['内容1', long])
    expect(page.texts('.card__time')).toEqual(['2026-07-05 01:00:00', '2026-07-05 02:00:00'])
    expect(page.find('@empty').exists()).toBe(false)
    expect(page.text('@end')).toBe('到底啦')
    // Page 1 of 1 is loaded, so neither bottom may send; the history stays at the one request.
    await reachBottom(page)
    await reachBottom(page)
    expect(page.fake.http.all(LIST)).toHaveLength(1)
  })

  it('several pages: the end line stands under the first page, the next loads below it', async () => {
    const page = await open()
    await answer(page, [message(1), message(2)], 3)
    // Unlike the team list, this page shows its end line although two more pages can follow.
    expect(page.find('@end').exists()).toBe(true)
    await reachBottom(page)
    expect(page.fake.http.waiting(LIST).data).toEqual({ page: 2 })
    await answer(page, [message(3)], 3)
    await reachBottom(page)
    await answer(page, [message(4)], 3)
    // Page 3 was the last of 3, so these two bottoms must not ask for page 4 or 5.
    await reachBottom(page)
    await reachBottom(page)
    expect(page.fake.http.all(LIST).map((r) => r.data?.page)).toEqual([1, 2, 3])
    expect(page.texts('.card__title')).toEqual(['标题1', '标题2', '标题3', '标题4'])
    // the end line follows the last card
    const children = page.find('.page').element.children
    expect(children[children.length - 1]!.getAttribute('data-test')).toBe('end')
  })

  it('reaching the bottom while a page loads asks for the next at once; replies append as they arrive', async () => {
    const page = await open()
    await answer(page, [message(1)], 3)
    await reachBottom(page)
    await reachBottom(page)
    // Two requests are out at once, so they are picked from the history by position, skipping the
    // answered first one.
    const [, two, three] = page.fake.http.all(LIST)
    await three!.reply({ code: 200, data: { data: [message(3)], count: 3 } })
    await two!.reply({ code: 200, data: { data: [message(2)], count: 3 } })
    // Rows go in by arrival and are not sorted: page 3 was answered before page 2, so its card
    // stands above.
    expect(page.texts('.card__title')).toEqual(['标题1', '标题3', '标题2'])
  })

  it('a failed page is not asked for again and leaves the list as it was', async () => {
    const page = await open()
    await answer(page, [message(1)], 3)
    await reachBottom(page)
    await page.fake.http.waiting(LIST).reply({ code: 500, msg: '错误' })
    expect(page.texts('.card__title')).toEqual(['标题1'])
    // The page number had already moved to 2, so the next bottom asks for 3. The cards of page 2
    // stay out of the list, and the failure shows no tip.
    await reachBottom(page)
    expect(page.fake.http.all(LIST).map((r) => r.data?.page)).toEqual([1, 2, 3])
    expect(page.fake.ui.tips).toEqual([])
  })

  it('401 opens the sign-in page and removes TOKEN; the tab keeps its empty state', async () => {
    const page = await open()
    await page.fake.http.waiting(LIST).reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/news/news', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
    expect(page.fake.ui.tips).toEqual([])
    // The sign-in page now lies on top, so the tab is looked up by its route among the mounted
    // pages.
    const tab = page.wrapper.find('[data-route="pages/news/news"]')
    expect(tab.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('signed out, opening the tab opens the sign-in page and sends nothing', async () => {
    // The explicit empty object replaces the default storage, so there is no token. The check
    // comes before any request, whereas above it took a 401 to open the sign-in page.
    const page = await open({})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/news/news', 'pages/login/login'])
  })

  it('a tap anywhere on a card opens its detail', async () => {
    const page = await open()
    await answer(page, [message(5), message(6)], 1)
    // The tap lands on the time of the second card, a child element, so it also shows that the
    // card's handler covers its inner parts. The id arrives as the string "6" because it passes
    // through the url.
    await page.tap('.card__time', 1)
    expect(page.fake.nav.top).toMatchObject({ route: 'pages/news/newsdetail', query: { id: '6' } })
  })
})

describe('message detail', () => {
  const openDetail = (storage: Record<string, string> = { TOKEN: 't' }) =>
    openPage('/pages/news/newsdetail?id=6', { storage })

  it('asks for the message of the route and shows its text alone, with no header', async () => {
    const page = await openDetail()
    const sent = page.fake.http.waiting('/v1/message/info')
    // The id goes out as the string found in the route; it is not turned back into a number.
    expect([sent.data, sent.header?.token]).toEqual([{ message_id: '6' }, 't'])
    // The reply mixes a line break with markup. Both must come out as plain text, and the missing
    // `b` element proves that the content was not parsed as HTML.
    await sent.reply({ code: 200, data: message(6, '第一行\n<b>不是标签</b>') })
    expect(page.text('@content')).toBe('第一行\n<b>不是标签</b>')
    expect(page.find('b').exists()).toBe(false)
    expect(page.find('.hearder').exists()).toBe(false)
    // The reply carries a title as well, but the page shows the content alone.
    expect(page.top().text()).not.toContain('标题6')
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/news/newsdetail', 'pages/login/login']],
    ['a failure', { code: 500, msg: '错误' }, ['pages/news/newsdetail']],
  ])('answered with %s it stays blank', async (_name, reply, routes) => {
    const page = await openDetail()
    await page.fake.http.waiting('/v1/message/info').reply(reply)
    expect(page.routes()).toEqual(routes)
    // One line serves both rows of the table: the token goes with a 401 and stays with a 500.
    expect(page.fake.storage.has('TOKEN')).toBe(reply.code !== 401)
    // After a 401 the detail page is covered by the sign-in page, so it is found by route and not
    // through the top page.
    const detail = page.wrapper.find('[data-route="pages/news/newsdetail"]')
    expect(detail.find('[data-test="content"]').text()).toBe('')
  })
})
