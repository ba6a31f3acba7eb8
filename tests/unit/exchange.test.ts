/*
 * Tests the page where an activation code is entered. Opening it requests the customer-service
 * card, and tapping the button posts the typed code; the fake host holds both requests until a
 * test answers them. The tests then compare tips, routes and the input's value.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../helpers/fakeHost'

const card = {
  server_image: 'http://s/kefu.png',
  server_name: '官方客服-小澄',
  server_phone: 'quellora_kefu',
}

async function open() {
  const app = await openPage('/pages/personal/exchange', { storage: { TOKEN: 't' } })
  return app
}

/**
 * Returns with the code sent but unanswered, so the caller picks the reply. The card request stays
 * open meanwhile.
 */
async function activate(code: string) {
  const app = await open()
  await app.find('input').setValue(code)
  await app.tap('@activate')
  return { app, sent: app.fake.http.waiting('/v1/order/cdkeyPay') }
}

describe('activation-code page', () => {
  it('loads the customer-service card once and copies its contact', async () => {
    const app = await open()
    expect(app.fake.http.paths()).toEqual(['/v1/order/recentlyPurchase'])
    await app.fake.http.waiting('/v1/order/recentlyPurchase').reply({
      code: 200,
      data: { data: [{ user_id: 1, nickname: '星光' }], server: card },
    })
    expect(app.text('@server-name')).toBe('官方客服-小澄')
    expect(app.find('.card__img').attributes('src')).toBe('http://s/kefu.png')
    // The reply also lists a recent buyer, whose name must not reach the card.
    expect(app.text('.card')).not.toContain('星光')
    await app.tap('@contact')
    expect(app.fake.clipboard).toEqual(['quellora_kefu'])
    expect(app.fake.ui.tips).toEqual([])
  })

  it.each([
    [401, ['pages/personal/exchange', 'pages/login/login']],
    [500, ['pages/personal/exchange']],
  ])(
    'a card load answered %s: sign-in only for 401; the card stays empty',
    async (code, routes) => {
      const app = await open()
      // The failing reply carries a complete card, so an empty card proves that the code decides,
      // not the presence of data.
      await app.fake.http
        .waiting('/v1/order/recentlyPurchase')
        .reply({ code, data: { server: card } })
      expect(app.routes()).toEqual(routes)
      expect(app.fake.ui.tips).toEqual([])
      expect(app.wrapper.find('[data-test="server-name"]').text()).toBe('')
    },
  )

  it('sends the code as typed; on 200 shows msg and switches to the personal centre at once', async () => {
    const { app, sent } = await activate(' QLVIP260701 ')
    expect([sent.method, sent.data]).toEqual(['POST', { code: ' QLVIP260701 ' }])
    await sent.reply({ code: 200, msg: '激活成功' })
    expect(app.fake.ui.tips).toEqual(['激活成功'])
    // The exchange page is gone from the stack: this is a tab switch, not a push.
    expect(app.routes()).toEqual(['pages/personal/personal'])
  })

  it.each([
    ['an empty code', '', 400, '请输入激活码'],
    ['a used code', 'QLVIP260701', 400, '该激活码已被使用'],
    ['a 401', 'QLVIP260701', 401, '请先登录'],
  ])('%s: the msg, and the page and the code stay', async (_n, code, status, msg) => {
    const { app, sent } = await activate(code)
    // Even an empty code is sent; the refusal comes from the server's reply.
    expect(sent.data).toEqual({ code })
    await sent.reply({ code: status, msg })
    expect(app.fake.ui.tips).toEqual([msg])
    // Here a 401 is handled like other failures, with no sign-in page.
    expect(app.routes()).toEqual(['pages/personal/exchange'])
    expect((app.find('input').element as HTMLInputElement).value).toBe(code)
  })
})
