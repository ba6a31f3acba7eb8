/*
 * Covers the course list and the course detail through a fake host whose requests stay open until
 * a test answers them. Opening the list sends the banner and page 1 together, and reaching the
 * bottom asks for further pages up to the count in the replies. The detail page loads one course
 * by the id of its route and swaps the cover for a video on a tap. Answering by hand lets a test
 * pick the order of replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

/**
 * The texts carry the id, so a row on screen can be traced to its reply. extra is spread last and
 * therefore overrides, which is how the detail gets its course_time as the text '25'.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  course_name: `课程${id}`,
  course_image: `http://s/c${id}.png`,
  course_time: 12,
  author: `作者${id}`,
  author_image: `http://s/a${id}.png`,
  ...extra,
})

const LIST = '/v1/course/list'

async function openList(storage: Record<string, string> = { TOKEN: 't' }) {
  return openPage('/pages/index/share', { storage })
}

async function reachBottom(page: OpenedPage) {
  // The hook is fired on the top page directly, without scrolling; settle then lets a request it
  // causes go out before the caller looks.
  page.fake.nav.top!.ctx.fire('reachBottom')
  await settle()
}

/**
 * Takes answered and open requests alike, in the order sent, so a page asked for twice would show
 * up as a repeated number.
 */
const pagesAsked = (page: OpenedPage) => page.fake.http.all(LIST).map((r) => r.data?.page)

describe('course list loads', () => {
  it('sends the banner and page 1 at once, with the token', async () => {
    const { fake } = await openList()
    expect(fake.http.paths()).toEqual(['/v1/course/banner', LIST])
    expect(fake.http.sent.map((r) => [r.data, r.header?.token])).toEqual([
      [undefined, 't'],
      [{ page: 1 }, 't'],
    ])
  })

  it('shows the banner, the title and a row per course with its duration', async () => {
    const page = await openList()
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [course(1)], count: 1 } })
    await page.fake.http
      .waiting('/v1/course/banner')
      .reply({ code: 200, data: 'http://s/banner.png' })
    expect(page.find('@banner').attributes('src')).toBe('http://s/banner.png')
    expect(page.top().text()).toContain('推荐课程')
    expect(page.texts('.row__name')).toEqual(['课程1'])
    expect(page.texts('@duration')).toEqual(['时长：12分钟'])
    expect(page.texts('.row__author')).toEqual(['作者1'])
    expect(page.find('.row__img').attributes('src')).toBe('http://s/c1.png')
  })

  it('401 on the banner applies the sign-in rule; 401 on the list changes nothing', async () => {
    const page = await openList()
    // The list gets its 401 first and must leave route and token alone, so the change that follows
    // can only come from the banner.
    await page.fake.http.waiting(LIST).reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/index/share'])
    expect(page.fake.storage.get('TOKEN')).toBe('t')
    await page.fake.http.waiting('/v1/course/banner').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/index/share', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
    expect(page.find('@banner').exists()).toBe(false)
  })

  it('signed out, both loads open the sign-in page and nothing is sent', async () => {
    const page = await openList({})
    expect(page.fake.http.sent).toEqual([])
    // The banner and the list each meet the missing token on their own, hence the login page
    // twice.
    expect(page.routes()).toEqual(['pages/index/share', 'pages/login/login', 'pages/login/login'])
  })
})

describe('course list paging', () => {
  // count is a number of pages, not of courses. With 3, the first two reaches ask for pages 2 and
  // 3 and the other three ask for nothing. With 0, page 1 is still asked for, because the count is
  // known only from its reply.
  it.each([
    ['count 1: nothing more', 1, 4, [1]],
    ['count 3: pages 2 and 3, then nothing', 3, 5, [1, 2, 3]],
    ['count 0 (no courses): nothing more', 0, 2, [1]],
  ])('%s', async (_name, count, reaches, asked) => {
    const page = await openList()
    for (let i = 0; i < reaches; i++) {
      // Open requests are answered before each reach, so the page already knows the count when it
      // is asked for more. Once the last page is in, this list is empty and the round only
      // reaches.
      const open = page.fake.http.all(LIST).filter((r) => !r.answered)
      for (const r of open) {
        await r.reply({ code: 200, data: { data: [course(Number(r.data?.page))], count } })
      }
      await reachBottom(page)
    }
    expect(pagesAsked(page)).toEqual(asked)
  })

  it('a failed page is not asked for again: the next reach asks for the following one', async () => {
    const page = await openList()
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [course(1)], count: 3 } })
    await reachBottom(page)
    // A page number is used up by sending, not by success: after this failure the next reach sends
    // 3, and the rows end as 1 and 3.
    await page.fake.http.waiting(LIST).reply({ code: 500, msg: '错误' })
    await reachBottom(page)
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [course(3)], count: 3 } })
    await reachBottom(page)
    expect(pagesAsked(page)).toEqual([1, 2, 3])
    expect(page.texts('.row__name')).toEqual(['课程1', '课程3'])
    expect(page.fake.ui.tips).toEqual([])
  })

  it('appends replies in the order they arrive, not by page', async () => {
    const page = await openList()
    await page.fake.http.waiting(LIST).reply({ code: 200, data: { data: [course(1)], count: 3 } })
    // Two reaches with no reply in between send pages 2 and 3, so an open request does not hold
    // back the next one.
    await reachBottom(page)
    await reachBottom(page)
    // The first entry is page 1, already answered. Page 3 is then answered before page 2, which
    // gives the rows 1, 3, 2.
    const [, two, three] = page.fake.http.all(LIST)
    await three!.reply({ code: 200, data: { data: [course(3)], count: 3 } })
    await two!.reply({ code: 200, data: { data: [course(2)], count: 3 } })
    expect(page.texts('.row__name')).toEqual(['课程1', '课程3', '课程2'])
  })
})

describe('course list taps', () => {
  it('only "查看课程" opens the course detail with the id', async () => {
    const page = await openList()
    await page.fake.http
      .waiting(LIST)
      .reply({ code: 200, data: { data: [course(7), course(8)], count: 1 } })
    // Index 1 is the second course, id 8. These taps must leave a single route, so that the page
    // opened below is the work of the button alone.
    for (const part of ['.row', '.row__img', '.row__name', '.row__author']) await page.tap(part, 1)
    expect(page.routes()).toEqual(['pages/index/share'])
    await page.tap('@open', 1)
    expect(page.fake.nav.top).toMatchObject({
      route: 'pages/index/sharedetail',
      query: { id: '8' },
    })
  })
})

describe('course detail', () => {
  const detail = course(5, {
    course_name: '一个很长很长的课程名称',
    course_time: '25',
    course_url: 'http://s/v.mp4',
    course_title: '课程简介的文字',
  })

  async function openDetail(query = '?id=5', storage: Record<string, string> = { TOKEN: 't' }) {
    return openPage('/pages/index/sharedetail' + query, { storage })
  }

  it('asks for the course by the id of the route, as a text', async () => {
    const { fake } = await openDetail()
    const sent = fake.http.waiting('/v1/course/info')
    expect([sent.data, sent.header?.token]).toEqual([{ course_id: '5' }, 't'])
  })

  it('shows the cover with its veil and play picture, then the course', async () => {
    const page = await openDetail()
    await page.fake.http.waiting('/v1/course/info').reply({ code: 200, data: detail })
    expect(page.find('.cover__img').attributes('src')).toBe('http://s/c5.png')
    expect(page.find('.cover__play').attributes('src')).toBe('/static/images/thumbplay.png')
    expect(page.find('.cover__veil').exists()).toBe(true)
    // The video element is in the page from the start and merely hidden. The play tests depend on
    // that, since they spy on the element before the cover is tapped.
    expect(page.find('video').isVisible()).toBe(false)
    expect(page.text('@name')).toBe('一个很长很长的课程名称')
    expect(page.text('@duration')).toBe('时长：25分钟')
    expect(page.text('.meta__author')).toBe('作者5')
    expect(page.text('@intro')).toBe('课程简介的文字')
    expect(page.top().text()).toContain('课程简介')
  })

  it('the video view: id "video", the course address, controls, inline, AirPlay allowed', async () => {
    const page = await openDetail()
    await page.fake.http.waiting('/v1/course/info').reply({ code: 200, data: detail })
    const video = page.find('video')
    expect(video.attributes()).toMatchObject({
      id: 'video',
      src: 'http://s/v.mp4',
      controls: '',
      playsinline: '',
      'x-webkit-airplay': 'allow',
    })
  })

  it('a tap on the cover shows the video and plays it 100 ms later', async () => {
    // Only setTimeout is replaced, which is enough to hold back the delayed play while the other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await openDetail()
    await page.fake.http.waiting('/v1/course/info').reply({ code: 200, data: detail })
    const element = page.find('video').element as HTMLVideoElement
    const play = vi.spyOn(element, 'play').mockResolvedValue(undefined)
    await page.tap('@cover')
    expect(page.find('@cover').exists()).toBe(false)
    expect(page.find('video').isVisible()).toBe(true)
    // At 99 ms play must not have run, and one more millisecond must start it, which pins the
    // delay to exactly 100.
    vi.advanceTimersByTime(99)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a video that refuses to play is logged, nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await openDetail()
    await page.fake.http.waiting('/v1/course/info').reply({ code: 200, data: detail })
    const element = page.find('video').element as HTMLVideoElement
    vi.spyOn(element, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await page.tap('@cover')
    vi.advanceTimersByTime(100)
    // The rejected promise reaches its handler only after the timer callback has returned, so the
    // log is read after settling.
    await settle()
    expect(log).toHaveBeenCalledTimes(1)
    expect(page.fake.ui.tips).toEqual([])
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/index/sharedetail', 'pages/login/login']],
    ['a failure', { code: 500, msg: '错误' }, ['pages/index/sharedetail']],
  ])('a load answered with %s keeps the layout empty', async (_name, reply, routes) => {
    const page = await openDetail()
    await page.fake.http.waiting('/v1/course/info').reply(reply)
    expect(page.routes()).toEqual(routes)
    // read on the detail itself: the sign-in page may lie over it
    const detail = page.wrapper.find('[data-route="pages/index/sharedetail"]')
    expect(detail.find('[data-test="name"]').text()).toBe('')
    // Without a course the number is blank but the words around it stay.
    expect(detail.find('[data-test="duration"]').text()).toBe('时长：分钟')
    expect(page.fake.ui.tips).toEqual([])
  })

  it('signed out, the sign-in page opens and nothing is sent', async () => {
    const page = await openDetail('?id=5', {})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/index/sharedetail', 'pages/login/login'])
  })
})
