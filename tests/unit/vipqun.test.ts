import { describe, expect, it, vi } from 'vitest'
import { openPage } from '../helpers/fakeHost'

// DOMPurify does not work on happy-dom's DOM (the browser tests check it in Chromium).
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

const level = (id: number, group_name: string, condition: number | string) => ({
  id,
  group_name,
  condition,
  content: `<p>权益${id}</p>`,
})
const THREE = [level(1, '新手交流群', 0), level(2, '高手进阶群', 500), level(3, '精英群', 2000)]

async function open(storage: Record<string, string> = { TOKEN: 't' }) {
  const page = await openPage('/pages/index/vipqun', { storage })
  const groups = (data: unknown[], total_earnings: number | string) =>
    page.fake.http.waiting('/v1/group/list').reply({ code: 200, data: { data, total_earnings } })
  const fill = () => page.find('@fill').attributes('style') ?? ''
  return { ...page, groups, fill }
}

describe('member groups page loads', () => {
  it('sends the group list, then the user record, at once with the token and no body', async () => {
    const { fake } = await open()
    expect(fake.http.paths()).toEqual(['/v1/group/list', '/v1/number/info'])
    expect(fake.http.sent.map((r) => [r.data, r.header?.token])).toEqual([
      [undefined, 't'],
      [undefined, 't'],
    ])
  })

  it('shows the avatar and nickname of the user record', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/info').reply({
      code: 200,
      data: { id: 1, head_image: 'http://s/me.png', nickname: '星光' },
    })
    expect(page.find('.card__avatar').attributes('src')).toBe('http://s/me.png')
    expect(page.text('.card__name')).toBe('星光')
  })

  it('shows the fixed texts and a total of 0 before anything arrives', async () => {
    const page = await open()
    expect(page.text('@total')).toBe('推广预计总收益：0元')
    expect(page.top().text()).toContain('群聊等级权益')
    expect(page.text('@join')).toBe('申请进群')
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/index/vipqun', 'pages/login/login']],
    ['a failure', { code: 500, msg: '错误' }, ['pages/index/vipqun']],
  ])('a group list answered with %s leaves the page as it was', async (_n, reply, routes) => {
    const page = await open()
    await page.fake.http.waiting('/v1/group/list').reply(reply)
    expect(page.routes()).toEqual(routes)
    expect(page.fake.storage.has('TOKEN')).toBe(reply.code !== 401)
    expect(page.fake.ui.tips).toEqual([])
    const own = page.wrapper.find('[data-route="pages/index/vipqun"]')
    expect(own.findAll('[data-test="level-box"]')).toHaveLength(0)
    expect(own.find('[data-test="total"]').text()).toBe('推广预计总收益：0元')
  })

  it('a user record answered with 401 is ignored', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/info').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/index/vipqun'])
    expect(page.fake.storage.get('TOKEN')).toBe('t')
  })

  it('signed out, both loads open the sign-in page and nothing is sent', async () => {
    const page = await open({})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/index/vipqun', 'pages/login/login', 'pages/login/login'])
  })
})

describe('level title, bar and threshold', () => {
  it.each([
    ['half the threshold', 250, '新手群', 'width: 50%;'],
    ['just below it: the whole number, never rounded up', 499.99, '新手群', 'width: 99%;'],
    ['a third of it', '166.67', '新手群', 'width: 33%;'],
    ['equal to it', 500, '高手群', 'width: 100%;'],
    ['equal, sent as a text', '500.00', '高手群', 'width: 100%;'],
    ['above it: full, never wider', 1800, '高手群', 'width: 100%;'],
    ['0', 0, '新手群', 'width: 0%;'],
  ])('total earnings %s', async (_name, total, title, width) => {
    const page = await open()
    await page.groups(THREE, total)
    expect(page.text('@level')).toBe(title)
    expect(page.fill()).toBe(width)
    expect(page.text('@goal')).toBe('500元')
    expect(page.text('@total')).toBe(`推广预计总收益：${total}元`)
  })

  it('three levels: the card uses the first two, the boxes show every level', async () => {
    const page = await open()
    await page.groups(THREE, 2500)
    expect(page.text('@names')).toBe('新手交流群高手进阶群')
    expect(page.find('.names__arrow').attributes('src')).toBe('/static/images/jiantou.png')
    expect(page.text('@goal')).toBe('500元')
    expect(page.texts('@level-head')).toEqual(['1:新手交流群', '2:高手进阶群', '3:精英群'])
    expect(page.findAll('@level-box').map((b) => b.find('.rich-text').html())).toEqual([
      expect.stringContaining('<p>权益1</p>'),
      expect.stringContaining('<p>权益2</p>'),
      expect.stringContaining('<p>权益3</p>'),
    ])
  })

  it('a level text keeps its picture tags as sent', async () => {
    const page = await open()
    await page.groups([{ ...THREE[0], content: '<img src="q.png">' }, THREE[1]], 0)
    expect(page.find('@level-box').find('img').classes()).toEqual([])
  })

  it.each([
    ['one level', [THREE[0]]],
    ['no level', []],
  ])('%s: the card without the bar and threshold, no division', async (_name, levels) => {
    const page = await open()
    await page.groups(levels, 120)
    expect(page.text('@level')).toBe('新手群')
    expect(page.find('@names').exists()).toBe(false)
    expect(page.find('@fill').exists()).toBe(false)
    expect(page.find('@goal').exists()).toBe(false)
    expect(page.text('@total')).toBe('推广预计总收益：120元')
    expect(page.texts('@level-head')).toEqual(levels.map((l, i) => `${i + 1}:${l!.group_name}`))
  })

  it('a second level of threshold 0 is reached at once, without dividing by zero', async () => {
    const page = await open()
    await page.groups([level(1, '甲', 0), level(2, '乙', 0)], 0)
    expect(page.text('@level')).toBe('高手群')
    expect(page.fill()).toBe('width: 100%;')
  })
})

describe('join request', () => {
  it('code 200 writes the reply text to the clipboard and shows nothing', async () => {
    const page = await open()
    await page.tap('@join')
    const sent = page.fake.http.waiting('/v1/group/wechat')
    expect([sent.data, sent.header?.token]).toEqual([undefined, 't'])
    await sent.reply({ code: 200, msg: '已复制', data: 'qlr-gaoshou02' })
    expect(page.fake.clipboard).toEqual(['qlr-gaoshou02'])
    expect(page.fake.ui.tips).toEqual([])
  })

  it.each([
    ['a failure', { code: 400, msg: '推广收益暂未达到入群条件' }],
    ['401, without the sign-in page', { code: 401, msg: '请先登录' }],
  ])('%s shows the reply msg', async (_name, reply) => {
    const page = await open()
    await page.tap('@join')
    await page.fake.http.waiting('/v1/group/wechat').reply(reply)
    expect(page.fake.ui.tips).toEqual([reply.msg])
    expect(page.fake.clipboard).toEqual([])
    expect(page.routes()).toEqual(['pages/index/vipqun'])
    expect(page.fake.storage.get('TOKEN')).toBe('t')
  })

  it('every tap sends a new request', async () => {
    const page = await open()
    await page.tap('@join')
    await page.tap('@join')
    expect(page.fake.http.all('/v1/group/wechat')).toHaveLength(2)
  })
})
