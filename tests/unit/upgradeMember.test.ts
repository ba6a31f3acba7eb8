/*
 * Covers the page that sells membership: its three loads, the choice of payment provider, the
 * order and its payment, and the pop-up that binds an inviter. The p_id of the route decides
 * whether the inviter card or the bind button shows at first. A tap on the price button posts an
 * order, a 200 hands its data to the chosen provider, and the end of the payment leads to the
 * personal centre. Requests and payments stay open until a test ends them.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

const LOADS = ['/v1/group/superiorInfo', '/v1/order/recentlyPurchase', '/v1/index/vipMoney']

/**
 * Six of the seven fields of a WeChat order. package is left out here; the WeChat test adds one of
 * its own to show that the value from the reply is not passed on.
 */
const wxParams = {
  appid: 'wxapp',
  noncestr: 'n0nce',
  partnerid: 'p1',
  prepayid: 'wx123',
  timestamp: '1783216800',
  sign: 'S1GN',
}

const open = (p_id = '1') =>
  openPage(`/pages/personal/upgradeMember?p_id=${p_id}`, { storage: { TOKEN: 't' } })

/** Taps the price button and answers the order request with `reply`. */
async function order(app: OpenedPage, reply: { code: number; msg?: string; data?: unknown }) {
  // The answered request is returned so that the caller can check what was sent with the order. A
  // payment started by the reply is still open at that point.
  await app.tap('@pay')
  const sent = app.fake.http.waiting('/v1/order/upgradeVip')
  await sent.reply(reply)
  return sent
}

describe('load', () => {
  it('sends the inviter, recent buyers and price calls in order before any reply', async () => {
    const app = await open()
    expect(app.fake.http.paths()).toEqual(LOADS)
    expect(app.fake.http.sent.every((r) => r.method === 'POST' && r.data === undefined)).toBe(true)
  })

  // '0' and an empty p_id both count as having no inviter. With '7' the card shows before its
  // record has loaded, which is why the name is still blank.
  it.each([
    ['0', false],
    ['', false],
    ['7', true],
  ])('p_id "%s" shows the inviter card: %s', async (p_id, card) => {
    const app = await open(p_id)
    expect(app.find('@inviter').exists()).toBe(card)
    expect(app.find('@bind-inviter').exists()).toBe(!card)
    if (card) expect(app.text('@inviter-name')).toBe('')
  })

  it('shows the inviter and copies the WeChat id with "联系他"', async () => {
    const app = await open('3')
    await app.fake.http.waiting('/v1/group/superiorInfo').reply({
      code: 200,
      data: { head_image: 'http://s/i.png', nickname: '星光推广员', wechatId: 'wx_star' },
    })
    expect(app.text('@inviter-name')).toBe('星光推广员')
    await app.tap('@contact')
    expect(app.fake.clipboard).toEqual(['wx_star'])
    expect(app.fake.ui.tips).toEqual([])
  })

  it('shows "￥0开通会员" until the price arrives, then the price as sent', async () => {
    const app = await open()
    expect(app.text('@pay')).toBe('￥0开通会员')
    // This 500 carries a price of 1, so a label that stays at 0 shows that the code is checked
    // before the data is used.
    await app.fake.http.waiting('/v1/index/vipMoney').reply({ code: 500, data: 1 })
    expect(app.text('@pay')).toBe('￥0开通会员')
    const again = await open()
    await again.fake.http.waiting('/v1/index/vipMoney').reply({ code: 200, data: 199 })
    expect(again.text('@pay')).toBe('￥199开通会员')
  })

  it('one slide per recent buyer, in the order sent; an empty list leaves the label', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/order/recentlyPurchase').reply({
      code: 200,
      data: {
        data: [
          { user_id: 3, nickname: '阿杰' },
          { user_id: 1, nickname: '星光推广员' },
        ],
        server: {},
      },
    })
    expect(app.findAll('.van-swipe-item')).toHaveLength(2)
    // Whitespace is removed so that the comparison does not depend on how the name and the words
    // after it are spaced in the slide.
    expect(app.texts('@buyer').map((t) => t.replace(/\s/g, ''))).toEqual([
      '阿杰已开通',
      '星光推广员已开通',
    ])
    const empty = await open()
    await empty.fake.http
      .waiting('/v1/order/recentlyPurchase')
      .reply({ code: 200, data: { data: [], server: {} } })
    expect(empty.text('.recent')).toBe('最近购买')
    expect(empty.findAll('@buyer')).toHaveLength(0)
  })

  it('a 401 on the inviter record opens sign-in; on the others it is ignored', async () => {
    const app = await open()
    // The two ignored replies come first, so the login page and the removed token can only be the
    // work of the inviter's 401 that follows.
    await app.fake.http.waiting('/v1/order/recentlyPurchase').reply({ code: 401 })
    await app.fake.http.waiting('/v1/index/vipMoney').reply({ code: 401 })
    expect(app.routes()).toEqual(['pages/personal/upgradeMember'])
    await app.fake.http.waiting('/v1/group/superiorInfo').reply({ code: 401 })
    expect(app.routes()).toEqual(['pages/personal/upgradeMember', 'pages/login/login'])
    expect(app.fake.storage.has('TOKEN')).toBe(false)
    expect(app.fake.ui.tips).toEqual([])
  })

  it('shows the five benefits and opens the agreement and the activation page', async () => {
    const app = await open()
    expect(app.texts('.benefit')).toEqual([
      '小程序的推广权限',
      '短视频高级人脉资源联系方式',
      '商学院推广课程免费学习',
      '低成本 零基础 无压货 结算快',
      '抓住小程序先机 多种变现产品任你选',
    ])
    await app.tap('@agreement')
    expect(app.fake.nav.top).toMatchObject({ route: 'pages/login/userserver', query: { ll: '1' } })
    // Leaves the document viewer again, so that the last check finds two routes and not three.
    await app.fake.nav.navigateBack()
    await app.tap('@to-exchange')
    expect(app.routes()).toEqual(['pages/personal/upgradeMember', 'pages/personal/exchange'])
  })
})

describe('payment choice and order', () => {
  it('WeChat Pay is chosen at first; a tap on a row moves the mark', async () => {
    const app = await open()
    const chosen = (row: string) => app.find(row).find('[data-test="chosen"]').exists()
    expect([chosen('@pay-wx'), chosen('@pay-ali')]).toEqual([true, false])
    await app.tap('@pay-ali')
    expect([chosen('@pay-wx'), chosen('@pay-ali')]).toEqual([false, true])
    expect(app.find('@chosen').attributes('src')).toBe('/static/images/diuhap.png')
  })

  it('WeChat Pay: pay_type 2 and is_web 1; the seven-field order data to "wxpay"', async () => {
    const app = await open()
    const sent = await order(app, { code: 200, data: { ...wxParams, package: 'prepay_id=x' } })
    expect(sent.data).toEqual({ pay_type: 2, is_web: 1 })
    const [payment] = app.fake.payment.requests
    expect(payment!.provider).toBe('wxpay')
    // Entries are compared instead of the object, so the order of the fields counts too. package
    // is the fixed Sign=WXPay although the reply said prepay_id=x; the other six arrive unchanged.
    expect(Object.entries(payment!.orderInfo)).toEqual([
      ['appid', 'wxapp'],
      ['noncestr', 'n0nce'],
      ['package', 'Sign=WXPay'],
      ['partnerid', 'p1'],
      ['prepayid', 'wx123'],
      ['timestamp', '1783216800'],
      ['sign', 'S1GN'],
    ])
  })

  it('Alipay: pay_type 1 without is_web; the order string unchanged to "alipay"', async () => {
    const app = await open()
    await app.tap('@pay-ali')
    // The order is one signed string, so %7B%7D has to arrive still encoded: a changed text would
    // no longer match its signature.
    const sent = await order(app, { code: 200, data: 'app_id=1&biz_content=%7B%7D&sign=x' })
    expect(sent.data).toEqual({ pay_type: 1 })
    expect(app.fake.payment.requests).toMatchObject([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=x' },
    ])
  })

  // A 401 on the order is treated as a refusal like the 400: its msg is shown and no login page
  // opens, unlike the 401 on the inviter load.
  it.each([
    [400, '您已是会员，无需重复开通'],
    [401, '请先登录'],
  ])('a refused order (%s) shows its msg and starts no payment', async (code, msg) => {
    const app = await open()
    await order(app, { code, msg })
    expect(app.fake.ui.tips).toEqual([msg])
    expect(app.fake.payment.requests).toEqual([])
    expect(app.routes()).toEqual(['pages/personal/upgradeMember'])
  })

  // The third column names the method that ends the fake payment; as const keeps it a literal
  // type, so that it can index the request.
  it.each([
    ['success', '支付成功', 'succeed'],
    ['failure', '支付失败', 'fail'],
  ] as const)(
    'a payment %s shows "%s" and switches to the personal centre 500 ms later',
    async (_n, text, end) => {
      vi.useFakeTimers()
      const app = await open()
      await order(app, { code: 200, data: wxParams })
      await app.fake.payment.requests[0]![end]()
      expect(app.fake.ui.tips).toEqual([text])
      // At 499 ms the purchase page is still on top; the next millisecond completes the 500 and
      // starts the switch.
      await vi.advanceTimersByTimeAsync(499)
      expect(app.fake.nav.top?.route).toBe('pages/personal/upgradeMember')
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await settle()
      expect(app.routes()).toEqual(['pages/personal/personal'])
    },
  )

  it('each tap on the price button asks for another order', async () => {
    const app = await open()
    await app.tap('@pay')
    // The first order is still unanswered here, so a waiting order does not block a second one.
    await app.tap('@pay')
    expect(app.fake.http.all('/v1/order/upgradeVip')).toHaveLength(2)
  })
})

describe('binding an inviter from the purchase page', () => {
  // Opens the page without an inviter and leaves the binding request waiting, so that each caller
  // picks the reply.
  async function typed(code: string) {
    const app = await open('0')
    await app.tap('@bind-inviter')
    await app.find('[data-test="invite-popup"] input').setValue(code)
    await app.tap('@popup-confirm')
    return app
  }

  it('sends the code as phone; on 200 the card replaces the button and the inviter is read again', async () => {
    const app = await typed('QL8K2M')
    const sent = app.fake.http.waiting('/v1/number/bindingRecommend')
    expect(sent.data).toEqual({ phone: 'QL8K2M' })
    await sent.reply({ code: 200, msg: '绑定成功' })
    expect(app.fake.ui.tips).toEqual(['绑定成功'])
    expect(app.find('@invite-popup').exists()).toBe(false)
    expect(app.find('@inviter').exists()).toBe(true)
    // One request comes from the load and one from the binding, although the first was never
    // answered.
    expect(app.fake.http.all('/v1/group/superiorInfo')).toHaveLength(2)
  })

  it('an empty code is sent too; a refusal keeps the pop-up and the typed code', async () => {
    const empty = await typed('')
    expect(empty.fake.http.waiting('/v1/number/bindingRecommend').data).toEqual({ phone: '' })
    const app = await typed('NOPE')
    // This 401 refuses the code, not the session, so the page stays and no login page opens.
    await app.fake.http
      .waiting('/v1/number/bindingRecommend')
      .reply({ code: 401, msg: '邀请码不存在' })
    expect(app.fake.ui.tips).toEqual(['邀请码不存在'])
    expect(app.routes()).toEqual(['pages/personal/upgradeMember'])
    const input = app.find('[data-test="invite-popup"] input').element as HTMLInputElement
    expect(input.value).toBe('NOPE')
    expect(app.find('@bind-inviter').exists()).toBe(true)
  })

  it('the dimmed area closes the pop-up and keeps the code', async () => {
    const app = await open('0')
    await app.tap('@bind-inviter')
    await app.find('[data-test="invite-popup"] input').setValue('QL1')
    await app.tap('[data-test="invite-popup"] [data-test="layer-tap"]')
    expect(app.find('@invite-popup').exists()).toBe(false)
    await app.tap('@bind-inviter')
    // The pop-up was removed from the page on closing, so finding the text on reopening shows that
    // the code is held outside the input element.
    expect((app.find('[data-test="invite-popup"] input').element as HTMLInputElement).value).toBe(
      'QL1',
    )
  })
})
