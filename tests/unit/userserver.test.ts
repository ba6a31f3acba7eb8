import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'
import { openPage } from '../helpers/fakeHost'

// DOMPurify does not work on happy-dom's DOM (it is checked in Chromium by the browser tests):
// here the sanitiser hands its text back, so that the test sees what the page gave it.
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

async function open(url: string) {
  const app = await openPage(url)
  return { fake: app.fake, app }
}

describe('document viewer', () => {
  it.each([
    ['?ll=1', '/v1/index/server'],
    ['?ll=2', '/v1/index/privacy'],
    ['?ll=3', '/v1/index/spread'],
    ['?ll=03', '/v1/index/spread'],
    ['?ll=4', null],
    ['?ll=0', null],
    ['?ll=', null],
    ['?ll=1.5', null],
    ['?ll=abc', null],
    ['', null],
  ])('%s loads %s', async (query, endpoint) => {
    const { fake, app } = await open('/pages/login/userserver' + query)
    expect(app.top().find('.hearder__title').text()).toBe('协议')
    expect(fake.http.paths()).toEqual(endpoint ? [endpoint] : [])
    if (endpoint) {
      const sent = fake.http.waiting(endpoint)
      expect([sent.method, sent.data, sent.header]).toEqual(['POST', undefined, undefined])
    }
  })

  it('marks every picture with rich-img and shows the document through the sanitiser', async () => {
    const { fake, app } = await open('/pages/login/userserver?ll=2')
    const html = '<h2>隐私政策</h2><IMG src="/uploads/doc1.png"><img src="/b.png" class="wide">'
    await fake.http.waiting('/v1/index/privacy').reply({ code: 200, data: html })
    const rewritten =
      '<h2>隐私政策</h2><img class="rich-img"  src="/uploads/doc1.png">' +
      '<img class="rich-img"  src="/b.png" class="wide">'
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(rewritten)
    const pictures = app.top().findAll('.rich img')
    expect(pictures.map((p) => [p.attributes('src'), p.classes()])).toEqual([
      ['/uploads/doc1.png', ['rich-img']],
      ['/b.png', ['rich-img']],
    ])
    expect(app.top().find('.rich h2').text()).toBe('隐私政策')
  })

  it.each([
    ['a failure code', { code: 400, msg: '文档不存在', data: null }],
    ['a reply without a text', { code: 200, data: { html: '<p>x</p>' } }],
  ])('shows an empty page after %s', async (_name, reply) => {
    const { fake, app } = await open('/pages/login/userserver?ll=1')
    await fake.http.waiting('/v1/index/server').reply(reply)
    expect(app.top().find('.rich').element.innerHTML).toBe('')
    expect(fake.ui.tips).toEqual([])
  })
})
