/*
 * Follows a membership from order to activation, by payment or by code. An order is created
 * through the API, its payment data is turned into the notice a sandbox payment would send, and
 * that notice makes the user a member. The users and orders tables are read directly to confirm
 * what each step wrote. Time comes from the server's adjustable clock, which the cases move
 * forward to tell one timestamp from another. Activation codes reach the same member state without
 * an order being placed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PRICE_FEN, demoActivationCodes } from '../../server/db/seed/membership'
import { makeServer, ORIGIN, type TestServer } from '../helpers/server'

interface WxParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/**
 * Seeded user ids. User 2 starts with is_vip 0 and no vip_at; user 1 is already a member and is
 * refused both a new order and a code.
 */
const NON_MEMBER = 2
const MEMBER = 1

const memberState = (s: TestServer, userId: number) =>
  s.db
    .prepare<[number], { is_vip: number; vip_at: number | null }>(
      'SELECT is_vip, vip_at FROM users WHERE id = ?',
    )
    .get(userId)!

/**
 * Ordering by id gives the orders as they were created, which the cases with several orders
 * compare by position.
 */
const ordersOf = (s: TestServer, userId: number) =>
  s.db
    .prepare<[number], { order_no: string; pay_type: number; amount_fen: number; status: string }>(
      'SELECT order_no, pay_type, amount_fen, status FROM orders WHERE user_id = ? ORDER BY id',
    )
    .all(userId)

/** The sandbox sheet's notice for an Alipay order string or WeChat Pay parameters. */
function noticeOf(data: string | WxParams) {
  if (typeof data === 'string') {
    const params = new URLSearchParams(data)
    // Two layers are unpacked: URLSearchParams undoes the URL encoding, then biz_content is parsed
    // as JSON to reach the order number.
    const biz = JSON.parse(params.get('biz_content')!) as { out_trade_no: string }
    return { provider: 'alipay', trade_no: biz.out_trade_no, sign: params.get('sign')! }
  }
  // WeChat Pay parameters carry no order number, so the notice names the order by its prepay id.
  return { provider: 'wxpay', trade_no: data.prepayid, sign: data.sign }
}

/**
 * Fails at once if the order is refused, so callers need a non-member's token and a valid
 * pay_type. The result is an Alipay text or a WeChat Pay object, depending on that type.
 */
async function newOrder(s: TestServer, token: string, body: object) {
  const res = await s.post<string | WxParams>('/v1/order/upgradeVip', body, token)
  expect(res.code).toBe(200)
  return res.data
}

describe('/v1/order/recentlyPurchase', () => {
  it('lists the newest members first with the customer-service card', async () => {
    const s = await makeServer()
    const res = await s.post<{
      data: { user_id: number; nickname: string }[]
      server: Record<string, string>
    }>('/v1/order/recentlyPurchase', undefined, s.tokenFor(NON_MEMBER))
    expect(res.code).toBe(200)
    expect(res.data.data[0]).toEqual({ user_id: 1, nickname: '星光推广员' })
    // Sorting and joining the keys proves that each buyer shows a nickname and an id and nothing
    // else, such as a phone.
    expect(res.data.data.every((b) => Object.keys(b).sort().join() === 'nickname,user_id')).toBe(
      true,
    )
    expect(res.data.server).toEqual({
      server_image: `${ORIGIN}/uploads/kefu-head.png`,
      server_name: '官方客服-小澄',
      server_phone: 'quellora_kefu',
    })
  })

  it('names a new member at the top once their order is paid', async () => {
    const s = await makeServer()
    const token = s.tokenFor(NON_MEMBER)
    const data = await newOrder(s, token, { pay_type: 1 })
    // Moving the clock on before paying gives the new member a later time than the moment the
    // order was made, so newest first must put them on top.
    s.clock.now += 1000
    await s.post('/v1/order/sandboxNotify', noticeOf(data))
    const res = await s.post<{ data: { user_id: number }[] }>(
      '/v1/order/recentlyPurchase',
      undefined,
      token,
    )
    expect(res.data.data[0]!.user_id).toBe(NON_MEMBER)
  })

  it.each(['/v1/order/recentlyPurchase', '/v1/order/upgradeVip', '/v1/order/cdkeyPay'])(
    '%s needs a signed-in user',
    async (path) => {
      const s = await makeServer()
      // One body serves all three routes, with a pay_type for the order and a code for the
      // activation, so the 401 is not hidden behind a parameter error.
      expect((await s.post(path, { pay_type: 1, code: 'x' })).code).toBe(401)
    },
  )
})

describe('/v1/order/upgradeVip', () => {
  it('Alipay: an order string at the server price, the order pending, no membership yet', async () => {
    const s = await makeServer()
    // The price of 1 sent by the client must have no effect; the amount comes from the server's
    // setting.
    const data = await newOrder(s, s.tokenFor(NON_MEMBER), { pay_type: 1, price: 1 })
    expect(typeof data).toBe('string')
    const params = new URLSearchParams(data as string)
    const biz = JSON.parse(params.get('biz_content')!)
    // Alipay is given yuan as text with two decimals, while the order row holds fen: 199.00 here
    // stands for 19900 there.
    expect(biz).toMatchObject({ total_amount: '199.00' })
    expect(params.get('sign')).toBeTruthy()
    expect(ordersOf(s, NON_MEMBER)).toEqual([
      { order_no: biz.out_trade_no, pay_type: 1, amount_fen: DEMO_PRICE_FEN, status: 'pending' },
    ])
    // Placing the order grants nothing; only the payment notice does.
    expect(memberState(s, NON_MEMBER)).toEqual({ is_vip: 0, vip_at: null })
  })

  it('WeChat Pay: the six parameters, no package; each tap another order', async () => {
    const s = await makeServer()
    const token = s.tokenFor(NON_MEMBER)
    const data = (await newOrder(s, token, { pay_type: 2, is_web: 1 })) as WxParams
    // Comparing the key arrays fixes the order of the fields too, and leaves no room for a package
    // field.
    expect(Object.keys(data)).toEqual([
      'appid',
      'noncestr',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
    // A timestamp sent as a number would fail here, as would a parameter left empty.
    expect(Object.values(data).every((v) => typeof v === 'string' && v !== '')).toBe(true)
    await newOrder(s, token, { pay_type: 2, is_web: 1 })
    // A pending order is not reused: the second request adds another row beside the first.
    expect(ordersOf(s, NON_MEMBER).map((o) => [o.pay_type, o.status])).toEqual([
      [2, 'pending'],
      [2, 'pending'],
    ])
    expect(memberState(s, NON_MEMBER).is_vip).toBe(0)
  })

  it.each([
    ['a member', MEMBER, { pay_type: 1 }, '您已是会员，无需重复开通'],
    ['an unknown pay type', NON_MEMBER, { pay_type: 3 }, '参数错误'],
    ['no pay type', NON_MEMBER, {}, '参数错误'],
    ['a pay type as text', NON_MEMBER, { pay_type: 'alipay' }, '参数错误'],
  ])('refuses %s', async (_n, userId, body, msg) => {
    const s = await makeServer()
    expect(await s.post('/v1/order/upgradeVip', body, s.tokenFor(userId))).toMatchObject({
      code: 400,
      msg,
    })
    // Only pending rows are ruled out, since a member may hold earlier orders in another state.
    expect(ordersOf(s, userId).filter((o) => o.status === 'pending')).toEqual([])
  })

  it('refuses while no price is set, and outside the sandbox', async () => {
    const s = await makeServer()
    // The row is removed while the server is running and the next request already notices, so the
    // price is not fixed at start.
    s.db.prepare("DELETE FROM app_settings WHERE key = 'vip_price_fen'").run()
    const token = s.tokenFor(NON_MEMBER)
    expect((await s.post('/v1/order/upgradeVip', { pay_type: 1 }, token)).msg).toBe('会员暂未开售')
    expect((await s.post('/v1/index/vipMoney', undefined, token)).code).toBe(400)
    // A second server has its own seeded price, so this refusal comes from the sandbox being off
    // and not from the deleted setting.
    const live = await makeServer({ sandbox: false })
    expect(
      (await live.post('/v1/order/upgradeVip', { pay_type: 1 }, live.tokenFor(NON_MEMBER))).msg,
    ).toBe('暂不支持在线支付')
  })
})

describe('sandbox payment notice', () => {
  it.each([
    ['Alipay', { pay_type: 1 }],
    ['WeChat Pay', { pay_type: 2, is_web: 1 }],
  ])(
    '%s: a paid order makes the user a member; a repeated notice grants once',
    async (_n, body) => {
      const s = await makeServer()
      const token = s.tokenFor(NON_MEMBER)
      const notice = noticeOf(await newOrder(s, token, body))
      // The minute between ordering and paying shows that vip_at takes the time of payment, not
      // that of the order.
      s.clock.now += 60_000
      expect(await s.post('/v1/order/sandboxNotify', notice)).toMatchObject({ code: 200 })
      const first = memberState(s, NON_MEMBER)
      expect(first).toEqual({ is_vip: 1, vip_at: s.clock.now })
      const paidAt = s.db.prepare('SELECT paid_at FROM orders WHERE user_id = ?').get(NON_MEMBER)

      // The clock moves again before the same notice is repeated. Were the grant applied twice,
      // vip_at or paid_at would shift by 60,000 ms and the comparisons below would fail.
      s.clock.now += 60_000
      expect(await s.post('/v1/order/sandboxNotify', notice)).toMatchObject({ code: 200 })
      expect(memberState(s, NON_MEMBER)).toEqual(first)
      expect(s.db.prepare('SELECT paid_at FROM orders WHERE user_id = ?').get(NON_MEMBER)).toEqual(
        paidAt,
      )
      expect((await s.post('/v1/number/info', undefined, token)).data).toMatchObject({ is_vip: 1 })
    },
  )

  it('refuses a forged signature, a mismatched provider and an unknown order', async () => {
    const s = await makeServer()
    const notice = noticeOf(await newOrder(s, s.tokenFor(NON_MEMBER), { pay_type: 1 }))
    // The first character of the signature is swapped for A, or for B if it was A already, so the
    // forged text is sure to differ. The rows also show the order of checks: an unknown order with
    // a bad signature reports the signature, so that is tested before the lookup, while a genuine
    // signature under the wrong provider gets as far as the missing order.
    for (const [forged, msg] of [
      [{ ...notice, sign: notice.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, '签名错误'],
      [{ ...notice, provider: 'wxpay' }, '订单不存在'],
      [{ ...notice, trade_no: 'QL1', sign: 'x' }, '签名错误'],
      [{ ...notice, provider: 'paypal' }, '参数错误'],
    ] as const) {
      expect(await s.post('/v1/order/sandboxNotify', forged)).toMatchObject({ code: 400, msg })
    }
    // Read after all four attempts, so none of them may have granted membership.
    expect(memberState(s, NON_MEMBER).is_vip).toBe(0)
  })

  it('does not exist outside the sandbox', async () => {
    const s = await makeServer({ sandbox: false })
    expect((await s.post('/v1/order/sandboxNotify', {})).code).toBe(404)
  })
})

describe('/v1/order/cdkeyPay', () => {
  it('a code activates once: the second user is refused and stays a non-member', async () => {
    const s = await makeServer()
    const code = demoActivationCodes[0]
    expect(await s.post('/v1/order/cdkeyPay', { code }, s.tokenFor(NON_MEMBER))).toMatchObject({
      code: 200,
      msg: '激活成功',
    })
    expect(memberState(s, NON_MEMBER).is_vip).toBe(1)
    // User 4 is not a member either, so the refusal is about the spent code and not about the
    // user.
    expect(await s.post('/v1/order/cdkeyPay', { code }, s.tokenFor(4))).toMatchObject({
      code: 400,
      msg: '该激活码已被使用',
    })
    expect(memberState(s, 4).is_vip).toBe(0)
  })

  it('takes a code typed in lower case with spaces around it', async () => {
    const s = await makeServer()
    // The code arrives lowered and padded, so the server has to trim it and ignore case before
    // looking it up.
    const code = `  ${demoActivationCodes[1].toLowerCase()} `
    expect((await s.post('/v1/order/cdkeyPay', { code }, s.tokenFor(NON_MEMBER))).code).toBe(200)
  })

  // The member row sends a valid code on purpose. User 6 then spends that same code, which would
  // fail if the refused attempt had marked it as used.
  it.each([
    ['an empty code', NON_MEMBER, '', '请输入激活码'],
    ['an unknown code', NON_MEMBER, 'QLVIP000000', '激活码无效，请核对后重新输入'],
    ['a member', MEMBER, demoActivationCodes[2], '您已是会员，无需激活'],
  ])('refuses %s', async (_n, userId, code, msg) => {
    const s = await makeServer()
    expect(await s.post('/v1/order/cdkeyPay', { code }, s.tokenFor(userId))).toMatchObject({
      code: 400,
      msg,
    })
    // a refused code stays good for someone else
    expect(
      (await s.post('/v1/order/cdkeyPay', { code: demoActivationCodes[2] }, s.tokenFor(6))).code,
    ).toBe(200)
  })
})
