/*
 * Checks the invitation poster page: the one request for the poster addresses, the carousel that
 * shows them, and saving the poster in view. `withPosters` opens the page and answers the request,
 * `swipeTo` plays the user's swipe, and `position` reads where the page stands. The page keeps a
 * current index, and the dots, the enlarged slide and the save button all follow it.
 */
import { Swipe } from 'vant'
import { describe, expect, it } from 'vitest'
import { openPage, ORIGIN, settle, type OpenedPage } from '../helpers/fakeHost'

const POSTERS = ['http://s/p1.png', 'http://s/p2.png', 'http://s/p3.png']

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/personal/poster', { storage })

async function withPosters(posters: string[]) {
  const app = await open()
  await app.fake.http.waiting('/v1/number/share').reply({ code: 200, data: posters })
  return app
}

/** Where the carousel stands: its position, the dot drawn as the bar, the slide drawn large. */
const position = (app: OpenedPage) => ({
  carousel: app.wrapper.findComponent(Swipe).props('initialSwipe'),
  bar: app.findAll('@dot').findIndex((d) => d.classes('dot--on')),
  slide: app.findAll('@slide').findIndex((s) => s.classes('slide--on')),
})

/** The user swipes the carousel to `index`. */
async function swipeTo(app: OpenedPage, index: number) {
  // Emits the event that vant's Swipe sends after a swipe, with the index counted from 0, so no
  // touch has to be simulated. `settle` lets the page render before the test reads it.
  app.wrapper.findComponent(Swipe).vm.$emit('change', index)
  await settle()
}

describe('invitation poster page', () => {
  it('asks once for the posters of the landing address, base URL and "/h5#/" only', async () => {
    const app = await open()
    expect(app.text('.hearder__title')).toBe('邀请海报')
    const sent = app.fake.http.waiting('/v1/number/share')
    // Comparing the whole body means that nothing may be appended after "#/".
    expect([sent.method, sent.data, sent.header]).toEqual([
      'POST',
      { url: `${ORIGIN}/h5#/` },
      { token: 't' },
    ])
    expect(app.fake.http.paths()).toEqual(['/v1/number/share'])
  })

  it('opens on the second of three posters and follows the swipes', async () => {
    const app = await withPosters(POSTERS)
    expect(app.findAll('.slide__img').map((i) => i.attributes('src'))).toEqual(POSTERS)
    // Index 1 is the middle of three; the test with a single poster expects 0, since it has no
    // second one.
    expect(position(app)).toEqual({ carousel: 1, bar: 1, slide: 1 })
    await swipeTo(app, 2)
    // `carousel` is left out here, as it is the starting place and not the current one.
    expect(position(app)).toMatchObject({ bar: 2, slide: 2 })
    await swipeTo(app, 0)
    expect(position(app)).toMatchObject({ bar: 0, slide: 0 })
  })

  it('moves only by swiping: no autoplay, no wrap', async () => {
    const app = await withPosters(POSTERS)
    const props = app.wrapper.findComponent(Swipe).props()
    expect([props.autoplay, props.loop, props.showIndicators]).toEqual([0, false, false])
  })

  it('offsets the first slide by 10 %, the second by 13 % and the last by 16 % of the width', async () => {
    const app = await withPosters(POSTERS)
    // `--offset` is a custom property set inline and read back as text, so the numbers are
    // compared as strings without a unit.
    const offsets = app
      .findAll('@slide')
      .map((s) => (s.element as HTMLElement).style.getPropertyValue('--offset'))
    expect(offsets).toEqual(['10', '13', '16'])
  })

  it.each([
    ['on screen at the start', [], 'http://s/p2.png'],
    ['swiped to', [2], 'http://s/p3.png'],
    ['swiped back to', [2, 0], 'http://s/p1.png'],
  ])('"保存海报" saves the poster %s', async (_name, swipes, saved) => {
    const app = await withPosters(POSTERS)
    // Without swipes the index stays at 1 and p2 is saved. For `[2, 0]` the index goes 1, 2, 0 and
    // p1 is saved, so the last swipe decides.
    for (const index of swipes) await swipeTo(app, index)
    await app.tap('@save')
    expect(app.fake.saved).toEqual([saved])
    expect(app.fake.ui.loadingShown).toEqual(['正在保存'])
    expect(app.fake.ui.toasts.map((t) => t.text)).toEqual(['图片保存成功～'])
    expect(app.fake.ui.loading).toBeNull()
  })

  it('with one poster starts on it and saves it', async () => {
    const app = await withPosters(['http://s/only.png'])
    expect(position(app)).toEqual({ carousel: 0, bar: 0, slide: 0 })
    await app.tap('@save')
    expect(app.fake.saved).toEqual(['http://s/only.png'])
  })

  // The second row carries `data: null`, which must not end up as the poster list; the page has to
  // stay usable with no slides.
  it.each([
    ['no posters', { code: 200, data: [] }],
    ['a failure code', { code: 500, msg: '海报地址无效', data: null }],
  ])('with %s shows an empty carousel and "保存海报" saves nothing', async (_name, reply) => {
    const app = await open()
    await app.fake.http.waiting('/v1/number/share').reply(reply)
    expect(app.findAll('@slide')).toHaveLength(0)
    await app.tap('@save')
    expect(app.fake.saved).toEqual([])
    // With no poster to save, the tap ends before the "正在保存" indicator is ever shown.
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(app.fake.ui.tips).toEqual([])
  })

  it('a failed save shows nothing and hides the indicator', async () => {
    const app = await withPosters(POSTERS)
    app.fake.host.album.saveImageToPhotosAlbum = () => Promise.reject(new Error('denied'))
    await app.tap('@save')
    expect(app.fake.ui.toasts).toEqual([])
    // The rejected save must pass through the step that hides the indicator, or it would stay on
    // screen.
    expect(app.fake.ui.loading).toBeNull()
  })

  it('on 401 opens sign-in and removes the token', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/number/share').reply({ code: 401, msg: '请先登录' })
    expect(app.routes()).toEqual(['pages/personal/poster', 'pages/login/login'])
    expect(app.fake.storage.get('TOKEN')).toBeUndefined()
    expect(app.fake.ui.tips).toEqual([])
  })
})
