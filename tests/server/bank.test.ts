/*
 * Checks the card-number validator directly, then drives the bank card routes over an in-process
 * server. Each route test builds a fresh server with three users in different verification states
 * and acts through their tokens. After most refusals the list is read again, so a test covers both
 * the reply and what was left stored. Cards are tied to withdrawals too: another user's card or a
 * deleted one must be turned down there as well.
 */
import { describe, expect, it } from 'vitest'
import { validCardNumber } from '../../server/identity'
import { makeServer } from '../helpers/server'
import { addPromoter, cardFields, cardNumber } from '../helpers/wallet'

/**
 * The shape a card has in replies. The first route test compares a listed card with toEqual, so a
 * field added to the reply breaks that test until it is added there.
 */
interface Card {
  id: number
  name: string
  bank: string
  account: string
  reserved_phone: string
}

describe('card number check (Luhn)', () => {
  // Luhn doubles every second digit from the right, subtracts 9 from results above 9, and wants a
  // sum divisible by 10. 4111111111111111 gives 8 + 7×2 + 8×1 = 30; ending in 2 it gives 31. The
  // 19-digit sample ends in 789 with sum 70, and swapping 7 and 8 makes it 69. The 20-digit sample
  // carries a proper check digit, so its length is what rules it out.
  it.each([
    ['a 16-digit number', '4111111111111111', true],
    ['a 19-digit number', cardNumber('622202100112345678'), true],
    ['one digit changed', '4111111111111112', false],
    ['two neighbours swapped', cardNumber('622202100112345678').replace('789', '879'), false],
    ['12 digits', '411111111119', false],
    ['20 digits', cardNumber('6222021001123456789'), false],
    ['letters', '41111111111111AB', false],
  ])('%s', (_name, number, valid) => {
    expect(validCardNumber(number)).toBe(valid)
  })
})

/** User 900 verified, user 901 verified with a card of its own, 902 not verified. */
async function server() {
  const s = await makeServer()
  addPromoter(s.db, 900, { now: s.clock.now, verified: true })
  // The card id is present because a card is asked for here, which is why the non-null mark below
  // holds.
  const { cardId } = addPromoter(s.db, 901, { now: s.clock.now, verified: true, card: true })
  addPromoter(s.db, 902, { now: s.clock.now })
  return {
    s,
    me: s.tokenFor(900),
    other: s.tokenFor(901),
    unverified: s.tokenFor(902),
    othersCard: cardId!,
  }
}

/**
 * Returns just the data and drops the code, so a refused call shows up as a mismatch in the
 * comparison that follows.
 */
const list = async (s: Awaited<ReturnType<typeof server>>['s'], token: string) =>
  (await s.post<Card[]>('/v1/bank/list', {}, token)).data

describe('/v1/bank', () => {
  it('adds, reads, changes and deletes a card of the verified user', async () => {
    const { s, me } = await server()
    expect(await list(s, me)).toEqual([])
    // The number is typed in groups of four. It must come back without the spaces, which the exact
    // comparison after the insert relies on.
    const typed = { ...cardFields(), account: '4111 1111 1111 1111' }
    expect(await s.post('/v1/bank/insert', typed, me)).toMatchObject({ code: 200, msg: '添加成功' })
    const [card] = await list(s, me)
    // The id is assigned by the server, so its type is checked and not its value. The other fields
    // must match exactly.
    expect(card).toEqual({ id: expect.any(Number), ...cardFields('4111111111111111') })

    // the form sends the route's id as text
    expect(await s.post('/v1/bank/info', { bank_id: String(card!.id) }, me)).toMatchObject({
      code: 200,
      data: card,
    })
    // An update sends the full set of fields plus the id. Bank and number both differ from the
    // inserted card, so the list read afterwards proves that the change was stored.
    const changed = { ...cardFields(cardNumber()), bank: '招商银行', bank_id: String(card!.id) }
    expect(await s.post('/v1/bank/update', changed, me)).toMatchObject({ code: 200 })
    expect((await list(s, me))[0]).toMatchObject({ bank: '招商银行', account: cardNumber() })

    expect(await s.post('/v1/bank/del', { bank_id: card!.id }, me)).toMatchObject({ code: 200 })
    expect(await list(s, me)).toEqual([])
    expect((await s.post('/v1/bank/info', { bank_id: card!.id }, me)).code).toBe(400)
  })

  it('lists the cards in the order they were added', async () => {
    const { s, me } = await server()
    await s.post('/v1/bank/insert', cardFields('4111111111111111'), me)
    await s.post('/v1/bank/insert', cardFields(cardNumber()), me)
    expect((await list(s, me)).map((c) => c.account)).toEqual(['4111111111111111', cardNumber()])
  })

  it.each([
    ['not submitted', undefined],
    ['under review', 1],
  ])('refuses a card while the real-name state is %s', async (_state, status) => {
    const { s, unverified } = await server()
    // Without a status no autonym row is written. The status value merely decides whether to
    // insert; the SQL writes state 1 itself, so a further state in the table above needs the
    // statement changed too.
    if (status) {
      s.db
        .prepare(
          "INSERT INTO autonym (user_id, name, identity, status, submitted_at) VALUES (902, '王小明', 'x', 1, ?)",
        )
        .run(s.clock.now)
    }
    expect(await s.post('/v1/bank/insert', cardFields(), unverified)).toMatchObject({
      code: 400,
      msg: '请先完成实名认证',
    })
    expect(await list(s, unverified)).toEqual([])
  })

  // Each row spoils one field of an otherwise valid card, so the message names the field at fault.
  // A bank name of blanks counts as empty. Spaces in the number are accepted elsewhere, dashes are
  // not. The last phone has ten digits, one short of a mobile number.
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ bank: '  ' }, '请输入开户行'],
    [{ account: '' }, '请输入银行卡号'],
    [{ account: '4111111111111112' }, '银行卡号不正确'],
    [{ account: '4111-1111-1111-1111' }, '银行卡号不正确'],
    [{ reserved_phone: '' }, '请输入银行预留手机号'],
    [{ reserved_phone: '1391234567' }, '银行预留手机号不正确'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const { s, me } = await server()
    // The change is spread last so that it overrides the valid field.
    expect(await s.post('/v1/bank/insert', { ...cardFields(), ...change }, me)).toMatchObject({
      code: 400,
      msg,
    })
    expect(await list(s, me)).toEqual([])
  })

  it('refuses the same card number twice for one user, not across users', async () => {
    const { s, me, other } = await server()
    // This reply is not checked, but if the insert failed, the second one would not be refused as
    // a duplicate and the test would still fail.
    await s.post('/v1/bank/insert', cardFields('4111111111111111'), me)
    expect(await s.post('/v1/bank/insert', cardFields('4111111111111111'), me)).toMatchObject({
      code: 400,
      msg: '该银行卡已添加',
    })
    expect((await s.post('/v1/bank/insert', cardFields('4111111111111111'), other)).code).toBe(200)
  })

  it('refuses another user’s card everywhere and leaves it as it was', async () => {
    const { s, me, other, othersCard } = await server()
    // Taken before the foreign requests, to compare with the state after them.
    const before = await list(s, other)
    // The calls are awaited one after another in this order, so the withdrawal is tried after the
    // update and the deletion.
    const replies = [
      await s.post('/v1/bank/info', { bank_id: othersCard }, me),
      await s.post(
        '/v1/bank/update',
        { ...cardFields('4111111111111111'), bank_id: othersCard },
        me,
      ),
      await s.post('/v1/bank/del', { bank_id: othersCard }, me),
      await s.post('/v1/withdraw/get', { money: '1', bank_id: othersCard }, me),
    ]
    // A foreign card gets the same message as a deleted one, so the reply does not tell that the
    // card exists.
    for (const res of replies) expect(res).toMatchObject({ code: 400, msg: '银行卡不存在' })
    expect(replies[0]!.data).toBeNull()
    expect(await list(s, other)).toEqual(before)
    // The refused update must not have created a card for the caller either.
    expect(await list(s, me)).toEqual([])
  })

  // Zero passes the field check as number and as text, and then matches no card. Negative,
  // fractional and non-numeric ids fall under the next test.
  it.each([0, '0'])(
    'bank_id %j is a card not saved yet: no record, nothing deleted',
    async (id) => {
      const { s, me } = await server()
      expect(await s.post('/v1/bank/info', { bank_id: id }, me)).toMatchObject({ code: 400 })
      expect(await s.post('/v1/bank/del', { bank_id: id }, me)).toMatchObject({
        code: 400,
        msg: '银行卡不存在',
      })
    },
  )

  it.each([-1, 1.5, 'abc', '', null])('bank_id %j is refused as a bad field', async (id) => {
    const { s, me } = await server()
    expect((await s.post('/v1/bank/info', { bank_id: id }, me)).code).toBe(400)
  })

  it('a deleted card can no longer take a withdrawal, and its past withdrawals stay', async () => {
    const s = await makeServer()
    // 1000 fen is 10 yuan, enough for both requests of 2. The second refusal therefore comes from
    // the missing card and not from the balance.
    const { cardId } = addPromoter(s.db, 903, {
      now: s.clock.now,
      verified: true,
      card: true,
      earnedFen: 1000,
    })
    const t = s.tokenFor(903)
    expect((await s.post('/v1/withdraw/get', { money: '2', bank_id: cardId }, t)).code).toBe(200)
    expect((await s.post('/v1/bank/del', { bank_id: cardId }, t)).code).toBe(200)
    expect(await s.post('/v1/withdraw/get', { money: '2', bank_id: cardId }, t)).toMatchObject({
      code: 400,
      msg: '银行卡不存在',
    })
    // One entry proves two things: deleting the card kept the earlier withdrawal, and the refused
    // one left no record.
    expect((await s.post<{ data: unknown[] }>('/v1/withdraw/log', {}, t)).data.data).toHaveLength(1)
  })

  it.each(['/v1/bank/list', '/v1/bank/info', '/v1/bank/insert', '/v1/bank/update', '/v1/bank/del'])(
    '%s needs sign-in',
    async (path) => {
      const { s } = await server()
      // No token is passed. The body is filled in so that missing fields are not what the routes
      // react to.
      expect((await s.post(path, { ...cardFields(), bank_id: 1 })).code).toBe(401)
    },
  )
})
