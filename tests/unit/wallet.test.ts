import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/lib/richText'
import { openPage } from '../helpers/fakeHost'

// DOMPurify does not work on happy-dom's DOM (the browser tests check it in Chromium).
vi.mock('@/lib/richText', async (original) => ({
  ...(await original<typeof import('@/lib/richText')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

const SUMMARY = {
  account: '71.51',
  title_withdraw: '每日结算前一日收益，详见',
  data: {
    total_money: '173.76',
    last_month_money: '87.17',
    last_month_total_money: '88.00',
    yesterday_money: '2.23',
    this_month_no_money: '1.75',
    this_month_total_money: '13.21',
  },
}
const FIGURES = [
  'total-money',
  'last-month-money',
  'last-month-total',
  'yesterday-money',
  'this-month-no',
  'this-month-total',
].map((t) => '@' + t)

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/personal/assemble', { storage })

describe('wallet page: summary', () => {
  it('sends the summary once on load; until it comes the red line is only the link', async () => {
    const page = await open()
    expect(page.fake.http.paths()).toEqual(['/v1/number/wallet'])
    expect(page.text('@notice')).toBe('《结算规则》')
    expect([page.text('@balance'), ...FIGURES.map(page.text)]).toEqual(['', '', '', '', '', '', ''])
  })

  it('shows the balance, the notice run into the link, and the six figures in grid order', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/wallet').reply({ code: 200, data: SUMMARY })
    expect(page.text('@balance')).toBe('71.51')
    expect(page.text('@notice')).toBe('每日结算前一日收益，详见《结算规则》')
    expect(FIGURES.map(page.text)).toEqual(['173.76', '87.17', '88.00', '2.23', '1.75', '13.21'])
    expect(page.texts('.grid__label')).toEqual([
      '总收益(元)',
      '上月已结算(元)',
      '上月总收益(元）',
      '昨日已结算(元)',
      '本月待结算(元)',
      '本月总收益(元)',
    ])
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/personal/assemble', 'pages/login/login']],
    ['a failure', { code: 500, msg: 'x' }, ['pages/personal/assemble']],
  ])('a summary answered with %s leaves the values empty', async (_n, reply, routes) => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/wallet').reply(reply)
    expect(page.routes()).toEqual(routes)
    expect(page.fake.storage.has('TOKEN')).toBe(reply.code !== 401)
    const wallet = page.wrapper.find('[data-route="pages/personal/assemble"]')
    expect(wallet.find('[data-test="balance"]').text()).toBe('')
    expect(page.fake.ui.tips).toEqual([])
  })

  it('is not read again when the page comes back to the front', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/wallet').reply({ code: 200, data: SUMMARY })
    await page.tap('@to-withdrawal')
    await page.tap('@back-area')
    expect(page.fake.http.all('/v1/number/wallet')).toHaveLength(1)
    expect(page.text('@balance')).toBe('71.51')
  })

  it.each([
    ['@to-profit', 'pages/personal/profit'],
    ['@to-withdrawal', 'pages/personal/withdrawal'],
    ['@to-cards', 'pages/personal/addyhk'],
  ])('the row %s opens %s', async (row, route) => {
    const page = await open()
    await page.tap(row)
    expect(page.routes()).toEqual(['pages/personal/assemble', route])
    expect(page.fake.nav.top?.query).toEqual({})
  })
})

describe('wallet page: settlement rules pop-up', () => {
  it('the link opens it and reads the rules; only the close glyph closes it', async () => {
    const page = await open()
    expect(page.find('@rules').exists()).toBe(false)
    await page.tap('@rules-link')
    expect(page.find('@rules').exists()).toBe(true)
    expect(page.text('.rules__title')).toBe('结算规则')
    await page.fake.http.waiting('/v1/withdraw/config').reply({ code: 200, data: '<p>规则一</p>' })
    expect(page.find('@rules-text').html()).toContain('<p>规则一</p>')
    expect(sanitizeHtml).toHaveBeenCalledWith('<p>规则一</p>')

    await page.tap('@rules')
    await page.tap('.rules__box')
    expect(page.find('@rules').exists()).toBe(true)
    await page.tap('@rules-close')
    expect(page.find('@rules').exists()).toBe(false)
    expect(page.fake.http.all('/v1/withdraw/config')).toHaveLength(1)
  })

  it('each opening sends its own call; the previous text shows until the new one comes', async () => {
    const page = await open()
    await page.tap('@rules-link')
    await page.fake.http.waiting('/v1/withdraw/config').reply({ code: 200, data: '<p>旧</p>' })
    await page.tap('@rules-close')
    await page.tap('@rules-link')
    expect(page.fake.http.all('/v1/withdraw/config')).toHaveLength(2)
    expect(page.text('@rules-text')).toBe('旧')
    await page.fake.http.waiting('/v1/withdraw/config').reply({ code: 200, data: '<p>新</p>' })
    expect(page.text('@rules-text')).toBe('新')
  })

  it.each([
    ['a failure', { code: 500, msg: 'x' }],
    ['401', { code: 401, msg: '请先登录' }],
  ])('a rules reply of %s keeps the text and opens nothing', async (_n, reply) => {
    const page = await open()
    await page.tap('@rules-link')
    await page.fake.http.waiting('/v1/withdraw/config').reply(reply)
    expect(page.text('@rules-text')).toBe('')
    expect(page.routes()).toEqual(['pages/personal/assemble'])
    expect(page.fake.storage.has('TOKEN')).toBe(true)
  })
})

describe('wallet page: "申请提现"', () => {
  it.each([
    ['no card', [], 'pages/personal/addyhk'],
    ['two cards', [{ id: 1 }, { id: 2 }], 'pages/personal/getmoney'],
  ])('with %s opens %s without a query', async (_n, cards, route) => {
    const page = await open()
    await page.tap('@apply')
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: cards })
    expect(page.routes()).toEqual(['pages/personal/assemble', route])
    expect(page.fake.nav.top?.query).toEqual({})
  })

  it('no card: the list; once a card is added, a new tap opens the withdraw page', async () => {
    const page = await open()
    await page.tap('@apply')
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: [] })
    await page.tap('@back-area')
    await page.tap('@apply')
    await page.fake.http
      .all('/v1/bank/list')
      .at(-1)!
      .reply({ code: 200, data: [{ id: 3 }] })
    expect(page.fake.nav.top?.route).toBe('pages/personal/getmoney')
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/personal/assemble', 'pages/login/login']],
    ['a failure', { code: 500, msg: 'x' }, ['pages/personal/assemble']],
  ])('a card list answered with %s opens no withdraw page', async (_n, reply, routes) => {
    const page = await open()
    await page.tap('@apply')
    await page.fake.http.waiting('/v1/bank/list').reply(reply)
    expect(page.routes()).toEqual(routes)
    expect(page.fake.ui.tips).toEqual([])
  })

  it('signed out: the load opens sign-in once and sends nothing', async () => {
    const page = await open({})
    expect(page.fake.http.sent).toEqual([])
    expect(page.routes()).toEqual(['pages/personal/assemble', 'pages/login/login'])
  })
})
