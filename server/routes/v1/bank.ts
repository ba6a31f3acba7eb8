/*
 * Lets a signed-in user list, read, add, change and delete their own bank cards. Adding and
 * changing pass the input through the same reader, which yields either the cleaned fields or the
 * refusal text, and then look for another live card with the same number. Adding also needs a
 * verified real name. Statements filter on the user id and on `deleted_at`, so a deleted card or
 * another user's card is answered exactly like one that doesn't exist.
 */
import type { BankCard } from '../../../src/commom/records'
import { fail, ok } from '../../envelope'
import { validCardNumber } from '../../identity'
import type { RouteModule } from '../../routing'
import { body, fields, MAX_ID, requireInt, text } from '../../schemas'
import { isPhone } from '../../sms'
import { createRealNames, isLegalName } from './autonym'

interface CardBody {
  name?: string
  bank?: string
  account?: string
  reserved_phone?: string
}

const cardFields = {
  name: text(100),
  bank: text(100),
  account: text(100),
  reserved_phone: text(100),
}
const bankId = { bank_id: fields.optionalId }

/**
 * The id is left out because it comes from the database on insert and from the looked-up card on
 * update, not from the form.
 */
type CardFields = Omit<BankCard, 'id'>

/** The four fields as stored (trimmed, the card number without blanks), or why they are refused. */
function readCard(b: CardBody): CardFields | string {
  // Cleaning comes before the checks, so the text that is checked is the text that is stored.
  // Blanks inside the number go too: "6222 0000" becomes "62220000", which also lets the duplicate
  // lookup match cards typed with different spacing.
  const card = {
    name: (b.name ?? '').trim(),
    bank: (b.bank ?? '').trim(),
    account: (b.account ?? '').replace(/\s+/g, ''),
    reserved_phone: (b.reserved_phone ?? '').trim(),
  }
  // The first failing check decides the message, and each empty field is tested before its format
  // so the user is told to fill it in rather than to correct it.
  if (card.name === '') return '请输入真实姓名'
  if (!isLegalName(card.name)) return '请输入正确的真实姓名'
  if (card.bank === '') return '请输入开户行'
  if (card.bank.length > 50) return '开户行名称过长'
  if (card.account === '') return '请输入银行卡号'
  if (!validCardNumber(card.account)) return '银行卡号不正确'
  if (card.reserved_phone === '') return '请输入银行预留手机号'
  if (!isPhone(card.reserved_phone)) return '银行预留手机号不正确'
  return card
}

/** /v1/bank/*: the user's bank cards, the only destination of a withdrawal. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db, now } = ctx
    const realNames = createRealNames(ctx)
    const list = db.prepare<[number], BankCard>(
      `SELECT id, name, bank, account, reserved_phone FROM bank_cards
       WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
    )
    const own = db.prepare<[number, number], BankCard>(
      `SELECT id, name, bank, account, reserved_phone FROM bank_cards
       WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    // The third parameter is a card id to leave out of the search: 0 when adding, the card's own
    // id when changing. Deleted cards don't count, so a number can be added again after its card
    // was deleted.
    const sameAccount = db.prepare<[number, string, number], { id: number }>(
      `SELECT id FROM bank_cards
       WHERE user_id = ? AND account = ? AND id != ? AND deleted_at IS NULL`,
    )
    const insert = db.prepare<[number, string, string, string, string, number]>(
      `INSERT INTO bank_cards (user_id, name, bank, account, reserved_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const update = db.prepare<[string, string, string, string, number, number]>(
      `UPDATE bank_cards SET name = ?, bank = ?, account = ?, reserved_phone = ?
       WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    // Withdrawals keep pointing at the card they were paid to, so a card is only marked.
    const remove = db.prepare<[number, number, number]>(
      'UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    )

    /** The user's own card named by `bank_id` (0 is a card not saved yet: none). */
    const ownCard = (userId: number, value: unknown): BankCard | undefined => {
      const id = requireInt('bank_id', value, 0, MAX_ID)
      return id === 0 ? undefined : own.get(id, userId)
    }

    app.post('/v1/bank/list', async (req) => ok(list.all(req.userId)))

    app.post<{ Body: { bank_id: number | string } }>(
      '/v1/bank/info',
      { schema: { body: body(bankId, ['bank_id']) } },
      async (req) => {
        const card = ownCard(req.userId, req.body.bank_id)
        return card ? ok(card) : fail('银行卡不存在')
      },
    )

    app.post<{ Body: CardBody }>(
      '/v1/bank/insert',
      { schema: { body: body(cardFields) } },
      async (req) => {
        // Status 2 is verified. In the sandbox this call also passes a submission that has waited
        // long enough, so no earlier status request is needed.
        if (realNames.state(req.userId) !== 2) return fail('请先完成实名认证')
        const card = readCard(req.body)
        if (typeof card === 'string') return fail(card)
        const added = db.transaction(() => {
          if (sameAccount.get(req.userId, card.account, 0)) return false
          insert.run(req.userId, card.name, card.bank, card.account, card.reserved_phone, now())
          return true
        })
        // `immediate` takes the write lock before the duplicate lookup runs, so two simultaneous
        // requests with one number can't both find it free and both insert.
        return added.immediate() ? ok(null, '添加成功') : fail('该银行卡已添加')
      },
    )

    app.post<{ Body: CardBody & { bank_id: number | string } }>(
      '/v1/bank/update',
      { schema: { body: body({ ...cardFields, ...bankId }, ['bank_id']) } },
      async (req) => {
        const existing = ownCard(req.userId, req.body.bank_id)
        if (!existing) return fail('银行卡不存在')
        const card = readCard(req.body)
        if (typeof card === 'string') return fail(card)
        // Leaving out the card itself lets a user correct the name or phone while keeping the same
        // number.
        if (sameAccount.get(req.userId, card.account, existing.id)) return fail('该银行卡已添加')
        const { changes } = update.run(
          card.name,
          card.bank,
          card.account,
          card.reserved_phone,
          existing.id,
          req.userId,
        )
        // SQLite counts matched rows even when the values stay the same, so saving an unchanged
        // card still reports 1; 0 means the card was no longer live.
        return changes === 1 ? ok(null, '修改成功') : fail('银行卡不存在')
      },
    )

    app.post<{ Body: { bank_id: number | string } }>(
      '/v1/bank/del',
      { schema: { body: body(bankId, ['bank_id']) } },
      async (req) => {
        const card = ownCard(req.userId, req.body.bank_id)
        if (!card || remove.run(now(), card.id, req.userId).changes !== 1) {
          return fail('银行卡不存在')
        }
        return ok(null, '删除成功')
      },
    )
  },
}
export default routes
