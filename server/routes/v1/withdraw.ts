/*
 * Answers the settlement rules, takes withdrawal requests and lists past ones, all through one
 * wallet object made when the routes are registered. Amounts arrive in yuan, are compared and
 * withdrawn in fen, and go back out through `yuan`. A request has its amount checked before its
 * card, and reaches the wallet only once both pass.
 */
import type { WithdrawLog } from '../../../src/commom/records'
import { fail, ok } from '../../envelope'
import { yuan } from '../../money'
import type { RouteModule } from '../../routing'
import { body, fields, MAX_ID, requireInt } from '../../schemas'
import { parseYuan, walletOf, WITHDRAW_SETTINGS } from '../../wallet'

/** /v1/withdraw/*: settlement rules, withdrawing to a bank card, the withdrawal records. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    const wallet = walletOf(db)

    app.post('/v1/withdraw/config', async () => ok(wallet.setting(WITHDRAW_SETTINGS.rules, '')))

    app.post<{ Body: { money?: string | number; bank_id?: number | string | null } }>(
      '/v1/withdraw/get',
      {
        schema: {
          body: body({
            money: { type: ['string', 'number'], maxLength: 32 },
            bank_id: fields.optionalId,
          }),
        },
      },
      async (req) => {
        const typed = req.body.money
        // A number becomes its text, so 12.5 and "12.5" meet the same parser; a missing amount
        // becomes "" and gets the prompt below.
        const text = typeof typed === 'number' ? String(typed) : (typed ?? '')
        if (text.trim() === '') return fail('请输入提现金额')
        const fen = parseYuan(text)
        if (fen === null) return fail('请输入正确的提现金额，最多两位小数')
        if (fen === 0) return fail('提现金额必须大于0')
        // The setting is in fen: the default of 100 is 1 yuan.
        const minimum = Number(wallet.setting(WITHDRAW_SETTINGS.minimum, '100'))
        if (fen < minimum) return fail(`单笔提现金额不能低于${yuan(minimum)}元`)
        const bankId = req.body.bank_id
        // No card chosen becomes 0, and the lower bound of 0 lets a sent "0" reach the same
        // prompt; a text such as "abc" throws `BadField` instead.
        const cardId =
          bankId === undefined || bankId === null || bankId === ''
            ? 0
            : requireInt('bank_id', bankId, 0, MAX_ID)
        if (cardId === 0) return fail('请选择银行卡')
        switch (wallet.withdraw(req.userId, cardId, fen, ctx.now())) {
          case 'no_card':
            return fail('银行卡不存在')
          case 'insufficient':
            return fail('可提现余额不足')
          case 'ok':
            return ok(null, '提现申请已提交')
        }
      },
    )

    app.post('/v1/withdraw/log', async (req) => {
      const { total, rows } = wallet.withdrawals(req.userId)
      const log: WithdrawLog = {
        total_money: yuan(total),
        data: rows.map((r) => ({
          id: r.id,
          create_time: r.create_time,
          money: yuan(r.amount_fen),
        })),
      }
      return ok(log)
    })
  },
}
export default routes
