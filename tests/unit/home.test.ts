/*
 * Drives the home tab on a fake host: a test opens the page, answers its waiting requests one at a
 * time, taps elements and checks the screen, the navigation stack, the tips and the storage. A
 * request stays open until the test answers it, which lets a case look at the state between
 * sending and reply. openHome stops with the four start loads unanswered; withCatalogue goes on to
 * answer the catalogue and waits until its first cards are drawn. Cases about cards and downloads
 * start from the latter.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/host/http'
import type { Catalogue, ProductCategory } from '@/commom/records'
import { createFakeHost, mountApp, openPage, type FakeHostOptions } from '../helpers/fakeHost'

/**
 * Listed in the order in which the page sends them; the first case below compares that order
 * exactly.
 */
const LOADS = ['/v1/index/videoStatus', '/v1/index/index', '/v1/index/carouse', '/v1/news/list']

/**
 * All texts and picture addresses are built from the id, so a wrong card or row shows in its text:
 * product(11, [101, 102]) gives 产品11 with the rows 子产品101 and 子产品102.
 */
const product = (id: number, themes: number[] = []) => ({
  id,
  procedure_name: `产品${id}`,
  procedure_image: `http://s/p${id}.png`,
  remark: `说明${id}`,
  themeList: themes.map((t) => ({
    id: t,
    image: `http://s/t${t}.png`,
    theme_title: `子产品${t}`,
    introduce: `介绍${t}`,
  })),
})

/**
 * Three products in two categories, and a third category without any, for the case where a chip
 * leads to an empty list.
 */
const catalogue: Catalogue = {
  count: 3,
  data: [
    { id: 1, name: '热门推荐', procedure: [product(11, [101, 102]), product(12)] },
    { id: 2, name: '工具', procedure: [product(21, [201])] },
    { id: 3, name: '新品上架', procedure: [] },
  ],
}

async function openHome(options: FakeHostOptions & { url?: string } = {}) {
  const app = await openPage(options.url ?? '/pages/index/index', options)
  const { fake, top: page, texts, tap } = app
  // The page a tap pushed over the home tab; it may push sign-in over itself when signed out.
  const pushed = () => {
    // Whatever was opened, the home tab has to remain at the bottom of the stack.
    expect(fake.nav.stack[0]?.route).toBe('pages/index/index')
    // Position 1 is the page the tap opened, even when sign-in lies above it at position 2.
    return fake.nav.stack[1]
  }
  return { fake, app, page, texts, tap, pushed }
}

/** Opens the home tab and answers the catalogue load. */
async function withCatalogue(data: Catalogue | ProductCategory[], options: FakeHostOptions = {}) {
  const home = await openHome(options)
  // A bare list of categories is wrapped into a full reply with the count 0.
  const reply = Array.isArray(data) ? { count: 0, data } : data
  await home.fake.http.waiting('/v1/index/index').reply({ code: 200, data: reply })
  // the first card comes with the reply, the others in the frames after
  const cards = reply.data?.[0]?.procedure?.length ?? 0
  // Tapping by index works only once the cards exist, so this polls until the first category is
  // complete. A catalogue without categories expects 0 cards.
  await vi.waitFor(() => expect(home.page().findAll('[data-test="card"]')).toHaveLength(cards))
  return home
}

describe('home tab loads', () => {
  it('sends the four direct calls in order before any reply, without the token', async () => {
    const { fake } = await openHome({ storage: { TOKEN: 't' } })
    expect(fake.http.paths()).toEqual(LOADS)
    // A token is in storage, yet none of these loads may carry a header. No reply has been given
    // at this point, so the four do not wait for one another.
    expect(fake.http.sent.every((r) => !r.answered && r.header === undefined)).toBe(true)
    expect(fake.http.sent.map((r) => [r.method, r.data])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
      ['POST', undefined],
      ['POST', { page: 1 }],
    ])
  })

  it.each([
    ['stores scene before the first request', '?scene=57', { user_id: '9' }, '57'],
    ['keeps an earlier user_id without scene', '', { user_id: '9' }, '9'],
    ['keeps an earlier user_id with an empty scene', '?scene=', { user_id: '9' }, '9'],
    ['stores nothing without scene', '', {}, undefined],
  ])('%s', async (_name, query, storage, expected) => {
    // The host is made by hand here because request has to be wrapped before the page is mounted;
    // the first loads go out during mounting.
    const fake = createFakeHost({ storage })
    const seen: (string | undefined)[] = []
    const send = fake.http.request
    fake.http.request = (req: HttpRequest) => {
      // Reads user_id at the moment of sending. A page that stored the scene after its first
      // request would leave the old value at the front of the list.
      seen.push(fake.storage.get('user_id'))
      return send(req)
    }
    await mountApp(fake, '/pages/index/index' + query)
    // The same value is expected for each of the four loads: with ?scene=57 over a stored 9, the
    // list is 57 four times.
    expect(seen).toEqual(LOADS.map(() => expected))
    expect(fake.storage.get('user_id')).toBe(expected)
  })

  it('shows the same screen whatever order the replies arrive in', async () => {
    // The replies below come in another order than the requests went out, the news first and the
    // course switch last.
    const { fake, texts } = await openHome()
    await fake.http.waiting('/v1/news/list').reply({
      code: 200,
      data: { data: [{ id: 5, introduce: '公告一' }], count: 3 },
    })
    await fake.http.waiting('/v1/index/carouse').reply({
      code: 200,
      data: [{ id: 1, image: 'http://s/b1.png' }],
    })
    await fake.http.waiting('/v1/index/index').reply({ code: 200, data: catalogue })
    await fake.http.waiting('/v1/index/videoStatus').reply({ code: 200, data: 1 })
    expect(texts('[data-test="ticker-line"]')).toEqual(['公告一'])
    expect(texts('[data-test="chip"]')).toEqual(['热门推荐', '工具', '新品上架'])
    expect(texts('[data-test="count"]')).toEqual(['共3款小程序'])
    // The picture has no text of its own to compare, so the number of matches is what counts.
    expect(texts('[data-test="course-picture"]')).toHaveLength(1)
  })

  it.each([
    ['a failure code', { code: 500, msg: '错误' }],
    ['401', { code: 401, msg: '请先登录' }],
  ])('a load answered with %s leaves its part empty and says nothing', async (_n, reply) => {
    const { fake, page, texts } = await openHome()
    for (const path of LOADS) await fake.http.waiting(path).reply(reply)
    // Without a reply the number is left out and the sentence around it stays. An answered count
    // of 0 is shown as 共0款 instead, as a case further down checks.
    expect(texts('[data-test="count"]')).toEqual(['共款小程序'])
    expect(page().findAll('[data-test="chip"]')).toHaveLength(0)
    expect(page().findAll('[data-test="ticker-line"]')).toHaveLength(0)
    expect(page().findAll('.banner__img')).toHaveLength(0)
    expect(page().text()).not.toContain('新手课堂')
    expect(fake.ui.tips).toEqual([])
    // Even a 401 opens no sign-in here, unlike the same code on a promotion-code download.
    expect(fake.nav.stack).toHaveLength(1)
  })
})

describe('carousel', () => {
  // A first picture that fails to load must release the others just as a loaded one does, or one
  // broken address would leave the carousel with a single empty slide.
  it.each(['load', 'error'])(
    'asks for the first picture at once, the others after it has come (%s)',
    async (event) => {
      const { fake, page } = await openHome()
      const images = [1, 2, 3].map((id) => ({ id, image: `http://s/b${id}.png` }))
      await fake.http.waiting('/v1/index/carouse').reply({ code: 200, data: images })
      const sources = () =>
        page()
          .findAll('.banner__img')
          .map((w) => w.attributes('src'))
      // Just one picture is in the page although three have arrived, which keeps the others from
      // competing with it for the connection.
      expect(sources()).toEqual(['http://s/b1.png'])
      expect(page().find('.banner__img').attributes('fetchpriority')).toBe('high')
      await page().find('.banner__img').trigger(event)
      await vi.waitFor(() => expect(sources()).toEqual(images.map((b) => b.image)))
    },
  )
})

describe('course entries', () => {
  // The switch is on for the number 1 and the text "1". A true is not enough, and a 1 in a failed
  // reply does not count.
  it.each([
    ['the number 1', true, { code: 200, data: 1 }],
    ['the text "1"', true, { code: 200, data: '1' }],
    ['0', false, { code: 200, data: 0 }],
    ['the text "2"', false, { code: 200, data: '2' }],
    ['true', false, { code: 200, data: true }],
    ['a failure with data 1', false, { code: 500, data: 1 }],
  ])('videoStatus %s shows them: %s', async (_name, shown, reply) => {
    const { fake, page, tap, pushed } = await openHome()
    await fake.http.waiting('/v1/index/videoStatus').reply<unknown>(reply)
    expect(page().find('[data-test="course-picture"]').exists()).toBe(shown)
    expect(page().text().includes('新手课堂')).toBe(shown)
    // "分享会" opens the course list either way
    const share = page()
      .findAll('.menu__item')
      .findIndex((w) => w.text() === '分享会')
    // The entry is found by its label, so the tap stays right whether or not 新手课堂 is in the menu.
    await tap('.menu__item', share)
    expect(pushed()?.route).toBe('pages/index/share')
  })

  it.each([
    ['the course picture', '[data-test="course-picture"]'],
    ['新手课堂', '.menu__item:nth-child(5)'],
  ])('%s opens the course list', async (_name, selector) => {
    const { fake, tap, pushed } = await openHome()
    // The course entries are absent until the switch has been answered with 1, so this has to come
    // before the tap.
    await fake.http.waiting('/v1/index/videoStatus').reply({ code: 200, data: 1 })
    await tap(selector)
    expect(pushed()?.route).toBe('pages/index/share')
  })
})

describe('shortcuts', () => {
  it('the ranking picture switches to the data tab', async () => {
    const { fake, tap } = await openHome()
    await tap('.pics__img', 0)
    // The bottom entry itself changes: a tab is switched, not pushed over the home tab as the
    // pages in the next cases are.
    expect(fake.nav.stack[0]?.route).toBe('pages/chart/chart')
  })

  // Positions count from 0, so 1 of .pics__img is the second picture; the first one is covered
  // above.
  it.each([
    [1, '.pics__img', 'pages/personal/poster'],
    [2, '.pics__img', 'pages/index/playing'],
    [0, '.menu__item', 'pages/index/vipqun'],
    [2, '.menu__item', 'pages/index/douyin'],
    [3, '.menu__item', 'pages/index/zixun'],
  ])('%s of %s opens %s over the home tab', async (index, selector, expected) => {
    const { tap, pushed } = await openHome()
    await tap(selector, index)
    expect(pushed()?.route).toBe(expected)
  })

  it('a ticker line opens its news detail', async () => {
    const { fake, tap, pushed } = await openHome()
    await fake.http.waiting('/v1/news/list').reply({
      code: 200,
      data: {
        data: [
          { id: 8, introduce: '第一条' },
          { id: 7, introduce: '第二条' },
        ],
        count: 3,
      },
    })
    await tap('[data-test="ticker-line"]', 1)
    // The second line carries the news with id 7. In the query it is text, since a page address
    // holds no numbers.
    expect(pushed()).toMatchObject({ route: 'pages/index/zixundetail', query: { id: '7' } })
    // page 1 only: the ticker never asks for more
    expect(fake.http.all('/v1/news/list')).toHaveLength(1)
  })
})

describe('catalogue', () => {
  it('shows the first category selected with its cards and the fixed texts', async () => {
    const { page, texts } = await withCatalogue(catalogue)
    expect(page().find('.chip--on').text()).toBe('热门推荐')
    expect(texts('.card__title')).toEqual(['产品11', '产品12'])
    const card = page().find('[data-test="card"]')
    expect(card.text()).toContain('说明11')
    // This amount and the share below are not in the product data; the card shows them the same
    // for any product.
    expect(card.text()).toContain('昨日最高收益456624.04')
    expect(card.text()).toContain('总分拥比例95%')
    // The number is the length of each product's themeList: two for product 11, none for product
    // 12.
    expect(texts('[data-test="theme-head"]')).toEqual(['精选2款子产品', '精选0款子产品'])
    expect(texts('.theme__title')).toEqual(['子产品101', '子产品102'])
  })

  it('a chip switches the cards without a request; an empty category shows none', async () => {
    const { fake, page, texts, tap } = await withCatalogue(catalogue)
    const sent = fake.http.sent.length
    await tap('[data-test="chip"]', 1)
    expect(page().find('.chip--on').text()).toBe('工具')
    expect(texts('.card__title')).toEqual(['产品21'])
    await tap('[data-test="chip"]', 2)
    expect(page().findAll('[data-test="card"]')).toHaveLength(0)
    expect(page().find('[data-test="end"]').text()).toBe('到底啦')
    // No request has been added since the count was taken, so the chips work on the catalogue
    // already loaded.
    expect(fake.http.sent).toHaveLength(sent)
  })

  it('an empty catalogue shows no chips and no cards, the count and the end line', async () => {
    const { page, texts } = await withCatalogue({ count: 0, data: [] })
    expect(page().findAll('[data-test="chip"]')).toHaveLength(0)
    expect(page().findAll('[data-test="card"]')).toHaveLength(0)
    expect(texts('[data-test="count"]')).toEqual(['共0款小程序'])
    expect(texts('[data-test="end"]')).toEqual(['到底啦'])
  })

  it.each([
    ['查看详情', '[data-test="detail"]'],
    ['推广更多单品', '[data-test="more"]'],
  ])('%s opens the product detail with the product id', async (_name, selector) => {
    const { tap, pushed } = await withCatalogue(catalogue)
    await tap(selector, 1)
    // Index 1 is the second card, product 12, which tells it apart from a page that always opens
    // the first product.
    expect(pushed()).toMatchObject({ route: 'pages/index/promoting', query: { id: '12' } })
  })
})

describe('promotion-code download', () => {
  const signedIn = { storage: { TOKEN: 't' } }

  it('"推广" on every sub-product row sends the id of the product that holds it', async () => {
    const { fake, tap } = await withCatalogue(catalogue, signedIn)
    await tap('[data-test="download"]')
    await tap('[data-test="promote"]', 0)
    // The rows belong to the themes 101 and 102, but what goes out is 11, the id of the product
    // around them.
    await tap('[data-test="promote"]', 1)
    const sent = fake.http.all('/v1/procedure/code')
    expect(sent.map((r) => r.data)).toEqual([
      { procedure_id: 11 },
      { procedure_id: 11 },
      { procedure_id: 11 },
    ])
    expect(sent.every((r) => r.header?.token === 't')).toBe(true)
    // The indicator is shown anew for each of the three requests, although none has been answered
    // yet.
    expect(fake.ui.loadingShown).toEqual(['加载中', '加载中', '加载中'])
  })

  it('signed out: opens sign-in, sends nothing and leaves no loading indicator', async () => {
    const { fake, tap, pushed } = await withCatalogue(catalogue)
    await tap('[data-test="download"]')
    expect(pushed()?.route).toBe('pages/login/login')
    expect(fake.nav.stack).toHaveLength(2)
    expect(fake.http.all('/v1/procedure/code')).toHaveLength(0)
    // With no request there is no reply to take the indicator down, so it must not be left showing
    // over the sign-in page.
    expect(fake.ui.loading).toBeNull()
  })

  it('401: pushes sign-in, removes TOKEN and shows no tip', async () => {
    const { fake, page, tap } = await withCatalogue(catalogue, signedIn)
    await tap('[data-test="download"]')
    // Checked before the reply, so that the null below proves the indicator was taken down and not
    // merely never shown.
    expect(fake.ui.loading).toBe('加载中')
    await fake.http.waiting('/v1/procedure/code').reply({ code: 401, msg: '请先登录' })
    expect(fake.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/login/login'])
    expect(fake.storage.has('TOKEN')).toBe(false)
    expect(fake.ui.tips).toEqual([])
    expect(fake.ui.loading).toBeNull()
    // The home tab is still mounted beneath sign-in, ready for the way back.
    expect(page().exists()).toBe(true)
  })

  it('another code shows the reply msg and opens no popup', async () => {
    const { fake, app, tap } = await withCatalogue(catalogue, signedIn)
    await tap('[data-test="download"]')
    await fake.http.waiting('/v1/procedure/code').reply({ code: 400, msg: '推广产品不存在' })
    // The tip is the msg of the reply word for word.
    expect(fake.ui.tips).toEqual(['推广产品不存在'])
    expect(fake.ui.loading).toBeNull()
    expect(app.wrapper.find('[data-test="code-mask"]').exists()).toBe(false)
  })

  it('200 opens the popup with the picture without line breaks; the dim area closes it', async () => {
    const { fake, page, tap } = await withCatalogue(catalogue, signedIn)
    await tap('[data-test="download"]')
    await fake.http.waiting('/v1/procedure/code').reply({ code: 200, data: 'iVBOR\r\nw0KG\r\ngo=' })
    expect(fake.ui.loading).toBeNull()
    // The line breaks inside the base64 text are removed before it goes into the data address: the
    // three pieces iVBOR, w0KG and go= become iVBORw0KGgo=.
    expect(page().find('.code__img').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    // a second download while it is open only replaces the picture
    await tap('[data-test="promote"]')
    await fake.http.waiting('/v1/procedure/code').reply({ code: 200, data: 'AAAA' })
    expect(page().findAll('.code__img')).toHaveLength(1)
    expect(page().find('.code__img').attributes('src')).toBe('data:image/png;base64,AAAA')
    // The box lies inside the dim area and its clicks would bubble up to it, so a tap on the box
    // must be kept from closing the popup.
    await tap('[data-test="code-box"]')
    expect(page().find('[data-test="code-mask"]').exists()).toBe(true)
    await tap('[data-test="code-mask"]')
    expect(page().find('[data-test="code-mask"]').exists()).toBe(false)
  })

  it('a transport failure shows nothing and the host hides the indicator', async () => {
    const { fake, tap } = await withCatalogue(catalogue, signedIn)
    await tap('[data-test="download"]')
    // Ends the request without any reply, so there is no code or msg that the page could show.
    await fake.http.waiting('/v1/procedure/code').fail()
    expect(fake.ui.tips).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })
})
