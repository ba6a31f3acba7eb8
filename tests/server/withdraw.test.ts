/*
 * Exercises withdrawals from the typed amount to the stored record and its log. The funded helper
 * gives user 900 a settled balance, a verified identity and one card, so a test can vary a single
 * input and know what caused the refusal. Amounts arrive as yuan, are parsed into whole fen,
 * checked, and then deducted and recorded together. Tests compare both the reply and the stored
 * sums, because a refused request must leave the money untouched.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, walletOf, WITHDRAW_SETTINGS } from '../../server/wallet'
import { makeServer } from '../helpers/server'
import { addPromoter, moneyOf } from '../helpers/wallet'

interface Log {
  total_money: string
  data: { id: number; create_time: string; money: string }[]
}

/** User 900 with `fen` settled from yesterday, verified, with one card. */
async function funded(fen = 10_000) {
  const s = await makeServer()
  const { cardId } = addPromoter(s.db, 900, {
    now: s.clock.now,
    earnedFen: fen,
    verified: true,
    card: true,
  })
  // Settled up front, so the balance is already there when a test checks that a refusal changed
  // nothing.
  walletOf(s.db).settle(900, s.clock.now)
  const token = s.tokenFor(900)
  // The default card also replaces an explicit undefined, so the tests for a missing card build
  // their request by hand.
  const withdraw = (money: unknown, bank_id: unknown = cardId) =>
    s.post('/v1/withdraw/get', { money, bank_id }, token)
  return { s, token, cardId: cardId!, withdraw }
}

describe('amount typed in yuan', () => {
  // Spaces around the amount and leading zeros are accepted, and a single decimal means tenths:
  // 1.5 is 150 fen. Nine digits before the point is the longest amount taken.
  it.each([
    ['1', 100],
    ['1.5', 150],
    ['1.50', 150],
    [' 12.05 ', 1205],
    ['0.01', 1],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
  ])('%j is %d fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  // Only plain digits with one or two decimals pass. Number() would accept 1e2 and 0x10, so a
  // looser parser would let them through; the last row has ten digits, one too many.
  it.each([
    '',
    '.5',
    '5.',
    '1.001',
    '-1',
    '+1',
    '1e2',
    '0x10',
    'abc',
    '1,5',
    '1 000',
    '1000000000',
  ])('%j is not an amount', (text) => {
    expect(parseYuan(text)).toBeNull()
  })
})

describe('/v1/withdraw/get', () => {
  it('takes the amount from the balance and records it, in one step', async () => {
    const { s, token, withdraw } = await funded()
    expect(await withdraw('12.34')).toMatchObject({ code: 200, msg: expect.any(String) })
    expect(moneyOf(s.db, 900)).toEqual({
      balance: 10_000 - 1234,
      credits: 10_000,
      withdrawn: 1234,
      withdrawals: 1,
    })
    const log = (await s.post<Log>('/v1/withdraw/log', {}, token)).data
    expect(log).toEqual({
      total_money: '12.34',
      data: [{ id: expect.any(Number), create_time: '2026-07-05 10:00:00', money: '12.34' }],
    })
  })

  // The rows also fix which message wins. Blank text is asked for, zero has its own message, and
  // anything unparsable, including a negative or overlong number, is a format error before the
  // balance is looked at. 0.99 is one fen below the minimum, 100.01 one fen above the balance.
  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['-1', '请输入正确的提现金额，最多两位小数'],
    ['1.001', '请输入正确的提现金额，最多两位小数'],
    ['abc', '请输入正确的提现金额，最多两位小数'],
    ['1e2', '请输入正确的提现金额，最多两位小数'],
    ['0.99', '单笔提现金额不能低于1.00元'],
    ['100.01', '可提现余额不足'],
    ['99999999999', '请输入正确的提现金额，最多两位小数'],
  ])('refuses %j with "%s" and changes nothing', async (money, msg) => {
    const { s, withdraw } = await funded()
    expect(await withdraw(money)).toMatchObject({ code: 400, msg })
    expect(moneyOf(s.db, 900)).toMatchObject({ balance: 10_000, withdrawals: 0 })
  })

  it('takes the whole balance to the fen', async () => {
    const { s, withdraw } = await funded(12_345)
    expect((await withdraw('123.45')).code).toBe(200)
    expect(moneyOf(s.db, 900)).toMatchObject({ balance: 0, withdrawn: 12_345 })
    // One yuan meets the minimum, so this refusal can only come from the empty balance.
    expect((await withdraw('1')).msg).toBe('可提现余额不足')
  })

  // A missing id, null, empty text and zero as number or text all count as no card chosen. The
  // amount is valid, so the message is about the card alone.
  it.each([{}, { bank_id: null }, { bank_id: '' }, { bank_id: 0 }, { bank_id: '0' }])(
    '%j asks for a card',
    async (card) => {
      const { s, token } = await funded()
      expect(await s.post('/v1/withdraw/get', { money: '1', ...card }, token)).toMatchObject({
        code: 400,
        msg: '请选择银行卡',
      })
    },
  )

  it('the minimum is the configured one', async () => {
    const { s, withdraw } = await funded()
    // The setting is stored in fen as text, so 500 means 5.00 yuan. It is changed after the server
    // was made and still applies to the next request; the limit itself is allowed.
    s.db
      .prepare('UPDATE app_settings SET value = ? WHERE key = ?')
      .run('500', WITHDRAW_SETTINGS.minimum)
    expect((await withdraw('4.99')).msg).toBe('单笔提现金额不能低于5.00元')
    expect((await withdraw('5')).code).toBe(200)
  })

  it('accepts an amount sent as a number the same way', async () => {
    const { s, withdraw } = await funded()
    expect((await withdraw(2.5)).code).toBe(200)
    // A number is held to the same rule as text: 1.005 has three decimals and is refused instead
    // of rounded, leaving only the 250 fen from before.
    expect((await withdraw(1.005)).code).toBe(400)
    expect(moneyOf(s.db, 900).withdrawn).toBe(250)
  })

  it('200 concurrent withdrawals of 1 yuan against 100 yuan: exactly 100 pass, balance 0', async () => {
    const { s, withdraw } = await funded(10_000)
    // Each request alone would fit the balance, so checking and deducting must not be separable by
    // another request. 10,000 / 100 fen allows exactly 100, and the other half must be refused for
    // lack of balance.
    const replies = await Promise.all(Array.from({ length: 200 }, () => withdraw('1')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(100)
    expect(replies.filter((r) => r.msg === '可提现余额不足')).toHaveLength(100)
    expect(moneyOf(s.db, 900)).toEqual({
      balance: 0,
      credits: 10_000,
      withdrawn: 10_000,
      withdrawals: 100,
    })
  })

  it('needs sign-in', async () => {
    const { s, cardId } = await funded()
    expect((await s.post('/v1/withdraw/get', { money: '1', bank_id: cardId })).code).toBe(401)
    expect(moneyOf(s.db, 900).withdrawals).toBe(0)
  })
})

describe('/v1/withdraw/log and config', () => {
  it('lists the withdrawals newest first with their total', async () => {
    const { s, token, withdraw } = await funded()
    await withdraw('1')
    // One minute apart, so the two rows have different times and the order can be told.
    s.clock.now += 60_000
    await withdraw('2.5')
    const log = (await s.post<Log>('/v1/withdraw/log', {}, token)).data
    expect(log.total_money).toBe('3.50')
    expect(log.data.map((r) => [r.create_time, r.money])).toEqual([
      ['2026-07-05 10:01:00', '2.50'],
      ['2026-07-05 10:00:00', '1.00'],
    ])
  })

  it('a user without withdrawals gets an empty list and a total of 0.00', async () => {
    const s = await makeServer()
    addPromoter(s.db, 900, { now: s.clock.now })
    expect((await s.post('/v1/withdraw/log', {}, s.tokenFor(900))).data).toEqual({
      total_money: '0.00',
      data: [],
    })
  })

  it('gives the settlement rules as HTML', async () => {
    const s = await makeServer()
    const res = await s.post<string>('/v1/withdraw/config', {}, s.tokenFor(1))
    expect(res.code).toBe(200)
    expect(res.data).toContain('<p>')
  })
})
