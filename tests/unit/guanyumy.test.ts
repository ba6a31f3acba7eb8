import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'
import { openPage } from '../helpers/fakeHost'

// DOMPurify does not work on happy-dom's DOM (the browser tests check it in Chromium): here the
// sanitiser hands its text back, so that the test sees what the page gave it.
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/personal/guanyumy', { storage })

describe('about-us page', () => {
  it('asks for the about text once, with the token', async () => {
    const app = await open()
    expect(app.text('.hearder__title')).toBe('关于我们')
    const sent = app.fake.http.waiting('/v1/index/about')
    expect([sent.method, sent.data, sent.header]).toEqual(['POST', undefined, { token: 't' }])
    expect(app.fake.http.paths()).toEqual(['/v1/index/about'])
  })

  it('marks every picture, in any letter case, with rich-img and shows it sanitised', async () => {
    const app = await open()
    const html = '<p>关于</p><IMG src="/a.png"><img src="/b.png">'
    await app.fake.http.waiting('/v1/index/about').reply({ code: 200, data: html })
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(
      '<p>关于</p><img class="rich-img"  src="/a.png"><img class="rich-img"  src="/b.png">',
    )
    expect(app.findAll('.rich img').map((p) => p.classes())).toEqual([['rich-img'], ['rich-img']])
    expect(app.text('.rich p')).toBe('关于')
  })

  it.each([
    ['a failure code', { code: 500, msg: '暂无内容', data: null }],
    ['a reply without a text', { code: 200, data: { html: '<p>x</p>' } }],
  ])('shows its header and nothing else after %s', async (_name, reply) => {
    const app = await open()
    await app.fake.http.waiting('/v1/index/about').reply(reply)
    expect(app.find('.rich').text()).toBe('')
    expect(app.fake.ui.tips).toEqual([])
    expect(app.routes()).toEqual(['pages/personal/guanyumy'])
  })

  it('on 401 pushes sign-in over the empty page and removes the token', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/index/about').reply({ code: 401, msg: '请先登录' })
    expect(app.routes()).toEqual(['pages/personal/guanyumy', 'pages/login/login'])
    expect(app.fake.storage.get('TOKEN')).toBeUndefined()
    expect(app.fake.ui.tips).toEqual([])
  })

  it('reads the text again at each opening', async () => {
    const app = await openPage('/pages/personal/personal', { storage: { TOKEN: 't' } })
    for (let i = 0; i < 2; i++) {
      await app.fake.nav.navigateTo('/pages/personal/guanyumy')
      await app.fake.nav.navigateBack()
    }
    expect(app.fake.http.all('/v1/index/about')).toHaveLength(2)
  })
})
