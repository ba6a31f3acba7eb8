import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db'
import { fail, ok } from '../../envelope'
import { createMembership, MEMBERSHIP_SETTINGS } from '../../membership'
import { yuan } from '../../money'
import type { RouteModule } from '../../routing'
import { body, integer, text } from '../../schemas'
import { absoluteUrl } from '../../urls'

/** How many recent buyers `/v1/order/recentlyPurchase` lists. */
export const RECENT_BUYERS = 10

/** Payment types of `/v1/order/upgradeVip`. */
export const PAY_TYPE = { alipay: 1, wxpay: 2 } as const

/** The sandbox's stand-in for a provider's merchant ids. */
export const SANDBOX_MERCHANT = {
  alipayAppId: 'sandbox-alipay',
  wxAppId: 'wxsandbox000000',
  wxPartnerId: 'sandbox',
}

// The sandbox signs the payment parameters as a provider would, with a key of this server
// process, so that only a sheet it issued can report its order paid.
const keys = new WeakMap<Db, Buffer>()
function sandboxSign(db: Db, trade: string): string {
  let key = keys.get(db)
  if (!key) keys.set(db, (key = randomBytes(32)))
  return createHmac('sha256', key).update(trade).digest('hex').toUpperCase()
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** "YYYYMMDDHHmmss" in China time. */
const stamp = (ms: number) =>
  new Date(ms + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)

interface OrderRow {
  id: number
  pay_type: number
}

/** /v1/order/*: recent buyers, membership orders, activation codes; the sandbox payment notice. */
const routes: RouteModule = {
  open(app, ctx) {
    // Standing in for the providers' payment notices; there is no provider outside the sandbox.
    if (!ctx.sandbox) return
    const membership = createMembership(ctx.db, ctx.now)
    const byOrderNo = ctx.db.prepare<[string], OrderRow>(
      'SELECT id, pay_type FROM orders WHERE order_no = ?',
    )
    const byPrepayId = ctx.db.prepare<[string], OrderRow>(
      'SELECT id, pay_type FROM orders WHERE prepay_id = ?',
    )
    app.post<{ Body: { provider: 'alipay' | 'wxpay'; trade_no: string; sign: string } }>(
      '/v1/order/sandboxNotify',
      {
        schema: {
          body: body(
            {
              provider: { type: 'string', enum: ['alipay', 'wxpay'] },
              trade_no: text(64),
              sign: text(128),
            },
            ['provider', 'trade_no', 'sign'],
          ),
        },
      },
      async (req) => {
        const { provider, trade_no, sign } = req.body
        if (!sameText(sign, sandboxSign(ctx.db, trade_no))) return fail('签名错误')
        const order = provider === 'alipay' ? byOrderNo.get(trade_no) : byPrepayId.get(trade_no)
        if (!order || order.pay_type !== PAY_TYPE[provider]) return fail('订单不存在')
        membership.completeOrder(order.id)
        // A notice of an order already paid is answered as the first one: providers repeat them.
        return ok(null, 'success')
      },
    )
  },

  signedIn(app, ctx) {
    const { db } = ctx
    const membership = createMembership(db, ctx.now)
    const recent = db.prepare<[number], { user_id: number; nickname: string }>(
      `SELECT id AS user_id, nickname FROM users WHERE vip_at IS NOT NULL
       ORDER BY vip_at DESC, id DESC LIMIT ?`,
    )
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, prepay_id, user_id, pay_type, amount_fen, created_at)
       VALUES (@order_no, @prepay_id, @user_id, @pay_type, @amount_fen, @created_at)`,
    )

    // The recent buyers and the customer-service card.
    app.post('/v1/order/recentlyPurchase', async (req) => {
      const s = (key: string) => membership.setting(key) ?? ''
      return ok({
        data: recent.all(RECENT_BUYERS),
        server: {
          server_image: absoluteUrl(req, s(MEMBERSHIP_SETTINGS.serviceHead)),
          server_name: s(MEMBERSHIP_SETTINGS.serviceName),
          server_phone: s(MEMBERSHIP_SETTINGS.serviceContact),
        },
      })
    })

    // Creates an order at the server's price and answers the provider's payment parameters.
    // The membership starts only when the provider reports the order paid.
    app.post<{ Body: { pay_type: 1 | 2; is_web?: number } }>(
      '/v1/order/upgradeVip',
      {
        schema: {
          body: body({ pay_type: integer(1, 2), is_web: integer(0, 1) }, ['pay_type']),
        },
      },
      async (req) => {
        if (!ctx.sandbox) return fail('暂不支持在线支付')
        if (membership.isMember(req.userId)) return fail('您已是会员，无需重复开通')
        const fen = membership.priceFen()
        if (fen === null) return fail('会员暂未开售')
        const t = ctx.now()
        const order_no = `QL${stamp(t)}${String(randomInt(0, 1e8)).padStart(8, '0')}`
        const alipay = req.body.pay_type === PAY_TYPE.alipay
        const prepay_id = alipay ? null : 'wx' + randomBytes(16).toString('hex')
        insertOrder.run({
          order_no,
          prepay_id,
          user_id: req.userId,
          pay_type: req.body.pay_type,
          amount_fen: fen,
          created_at: t,
        })
        if (alipay) {
          const params = new URLSearchParams({
            app_id: SANDBOX_MERCHANT.alipayAppId,
            method: 'alipay.trade.app.pay',
            charset: 'utf-8',
            version: '1.0',
            timestamp: String(Math.floor(t / 1000)),
            biz_content: JSON.stringify({
              out_trade_no: order_no,
              total_amount: yuan(fen),
              subject: '开通会员',
            }),
          })
          params.set('sign', sandboxSign(db, order_no))
          return ok(params.toString())
        }
        return ok({
          appid: SANDBOX_MERCHANT.wxAppId,
          noncestr: randomBytes(16).toString('hex'),
          partnerid: SANDBOX_MERCHANT.wxPartnerId,
          prepayid: prepay_id!,
          timestamp: String(Math.floor(t / 1000)),
          sign: sandboxSign(db, prepay_id!),
        })
      },
    )

    // An activation code makes the user a member, once.
    app.post<{ Body: { code?: string } }>(
      '/v1/order/cdkeyPay',
      { schema: { body: body({ code: text(64) }) } },
      async (req) => {
        const refused = membership.redeem(req.userId, req.body.code ?? '')
        return refused ? fail(refused) : ok(null, '激活成功')
      },
    )
  },
}
export default routes
