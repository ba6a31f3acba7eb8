/*
 * Follows a withdrawal through the wallet, the withdraw page, the card list and the records page,
 * all in the fake host. The chosen card travels as a position in the query, while the request
 * carries that card's id, so the tests keep the two apart. Server replies are given by hand and in
 * order, because a page may ask for the same list as the one before it. Tests of the delayed
 * return replace the timers before the page is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

/**
 * The id ends both the bank name and the account number, so card(11) has account 62220210011234511
 * and a wrong pick shows up in the last two digits.
 */
const card = (id: number) => ({
  id,
  name: '王小明',
  bank: `银行${id}`,
  account: `622202100112345${id}`,
  reserved_phone: '13912345678',
})
/**
 * Ids start at 11 so that they can't be confused with positions: position 1 holds id 12.
 */
const CARDS = [card(11), card(12), card(13)]

const open = (url: string, storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage(url, { storage })

/**
 * Typed text lives in the input's value property, not in its text content or markup, hence the
 * cast and direct read.
 */
const amount = (page: OpenedPage) => (page.find('@money').element as HTMLInputElement).value

/** Wallet page → "申请提现" → withdraw page with `cards`. */
async function fromWallet(cards = CARDS) {
  const page = await open('/pages/personal/assemble')
  await page.fake.http.waiting('/v1/number/wallet').reply({
    code: 200,
    data: { account: '100.00', title_withdraw: '', data: {} },
  })
  await page.tap('@apply')
  // Two replies are needed for the same path. The first answers the tap on "申请提现" and opens the
  // withdraw page, because the list isn't empty; that page then asks for the list itself, and the
  // second reply answers it.
  await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: cards })
  await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: cards })
  return page
}

describe('withdraw page: the chosen card', () => {
  // A missing or empty index means the first card. With three cards, 2 is the last valid position;
  // 3, 9 and abc select nothing and leave the number blank rather than falling back to the first.
  it.each([
    ['', card(11).account],
    ['?index=', card(11).account],
    ['?index=0', card(11).account],
    ['?index=2', card(13).account],
    ['?index=3', ''],
    ['?index=9', ''],
    ['?index=abc', ''],
  ])('query %j shows the card number %j', async (query, account) => {
    const page = await open('/pages/personal/getmoney' + query)
    expect(page.text('@account')).toBe('')
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })
    expect(page.text('@account')).toBe(account)
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/personal/getmoney', 'pages/login/login']],
    ['a failure', { code: 500, msg: 'x' }, ['pages/personal/getmoney']],
  ])('a card list answered with %s chooses no card', async (_n, reply, routes) => {
    const page = await open('/pages/personal/getmoney')
    await page.fake.http.waiting('/v1/bank/list').reply(reply)
    expect(page.routes()).toEqual(routes)
    expect(page.fake.storage.has('TOKEN')).toBe(reply.code !== 401)
  })

  // A null reply leaves the list request unanswered. In the other row the list holds one card
  // while the query asks for position 1, so there is again no card to send.
  it.each([
    ['before the card list has come', null],
    ['with an index past the end', { code: 200, data: [card(11)] }],
  ])('"确定提现" %s sends nothing and asks for a card', async (_n, reply) => {
    const page = await open('/pages/personal/getmoney?index=1')
    if (reply) await page.fake.http.waiting('/v1/bank/list').reply(reply)
    await page.find('@money').setValue('10')
    await page.tap('@submit')
    expect(page.fake.http.all('/v1/withdraw/get')).toEqual([])
    expect(page.fake.ui.tips).toEqual(['请选择银行卡'])
  })
})

describe('withdraw page: "确定提现"', () => {
  it('is a text input with the decimal keyboard, never a number input', async () => {
    const page = await open('/pages/personal/getmoney')
    expect(page.find('@money').attributes()).toMatchObject({
      type: 'text',
      inputmode: 'decimal',
      placeholder: '请输入提现金额',
    })
  })

  // The amount is passed on unparsed, even when empty or not a number. Converting it would turn
  // 1.50 into 1.5 and lose the spaces around 12; judging the amount is left to the server's reply.
  it.each(['1.50', '', '0', '1.001', ' 12 ', 'abc'])(
    'sends the amount %j exactly as typed, as a text, with the card id',
    async (typed) => {
      const page = await open('/pages/personal/getmoney?index=1')
      await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })
      await page.find('@money').setValue(typed)
      await page.tap('@submit')
      expect(page.fake.http.waiting('/v1/withdraw/get').data).toEqual({ money: typed, bank_id: 12 })
    },
  )

  it('on 200 shows the message and goes back to the wallet after 500 ms, figures as before', async () => {
    // Only these two timer functions are faked, so promises still run normally and the awaited
    // steps below can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await fromWallet()
    await page.find('@money').setValue('20')
    await page.tap('@submit')
    await page.fake.http.waiting('/v1/withdraw/get').reply({ code: 200, msg: '提现申请已提交' })
    expect(page.fake.ui.tips).toEqual(['提现申请已提交'])
    // Stopping at 499 ms and then adding 1 ms fixes the delay at exactly 500: the page must still
    // be open before the last millisecond and gone after it.
    vi.advanceTimersByTime(499)
    await settle()
    expect(page.fake.nav.top?.route).toBe('pages/personal/getmoney')
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.routes()).toEqual(['pages/personal/assemble'])
    expect(page.text('@balance')).toBe('100.00')
    // A single wallet request in total shows that the old balance is kept, not fetched again with
    // the same result.
    expect(page.fake.http.all('/v1/number/wallet')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 400, msg: '可提现余额不足' }],
    ['401', { code: 401, msg: '请先登录' }],
  ])('answered with %s: the message, and the page keeps amount and card', async (_n, reply) => {
    // The clock later moves 1000 ms, twice the delay used after a success, so a return wrongly
    // scheduled for a refusal would have happened by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('/pages/personal/getmoney')
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })
    await page.find('@money').setValue('999')
    await page.tap('@submit')
    await page.fake.http.waiting('/v1/withdraw/get').reply(reply)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.fake.ui.tips).toEqual([reply.msg])
    expect(page.routes()).toEqual(['pages/personal/getmoney'])
    // A 401 to the withdrawal itself is treated as a plain message and keeps the token, unlike a
    // 401 to the card list, which removes it and opens sign-in.
    expect(page.fake.storage.has('TOKEN')).toBe(true)
    expect(amount(page)).toBe('999')
    expect(page.text('@account')).toBe(card(11).account)
  })

  it('each tap sends a request of its own', async () => {
    const page = await open('/pages/personal/getmoney')
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })
    // No reply arrives between the taps, so the second request goes out while the first is still
    // open.
    await page.tap('@submit')
    await page.tap('@submit')
    expect(page.fake.http.all('/v1/withdraw/get')).toHaveLength(2)
  })
})

describe('card choice round trip', () => {
  it('wallet → withdraw → list in choice mode → a new withdraw page with that card; back lands on the wallet', async () => {
    const page = await fromWallet()
    expect(page.routes()).toEqual(['pages/personal/assemble', 'pages/personal/getmoney'])
    await page.find('@money').setValue('33')
    await page.tap('@choose')
    // The list takes the place of the withdraw page instead of lying on top of it, so the stack
    // stays two deep. The typed 33 is lost with the old page.
    expect(page.routes()).toEqual(['pages/personal/assemble', 'pages/personal/addyhk'])
    expect(page.fake.nav.top?.query).toEqual({ type: '1' })
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 200, data: 2 })
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })

    // The tapped position 2 is handed over as index=2, and the new page resolves it against its
    // own copy of the list to card(13).
    await page.tap('@card-choose', 2)
    expect(page.routes()).toEqual(['pages/personal/assemble', 'pages/personal/getmoney'])
    expect(page.fake.nav.top?.query).toEqual({ index: '2' })
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: CARDS })
    expect(page.text('@account')).toBe(card(13).account)
    expect(amount(page)).toBe('')

    // One step back is enough to reach the wallet, since neither the list nor the first withdraw
    // page was left in the stack.
    await page.tap('@back-area')
    expect(page.routes()).toEqual(['pages/personal/assemble'])
  })

  it('going back from the list in choice mode without choosing lands on the wallet', async () => {
    const page = await fromWallet()
    await page.tap('@choose')
    await page.tap('@back-area')
    expect(page.routes()).toEqual(['pages/personal/assemble'])
  })
})

describe('withdrawal records page', () => {
  // The rows add up to 50.50 while total_money is 100.50, so the displayed total must come from
  // the reply and not from a sum of the rows.
  const LOG = {
    total_money: '100.50',
    data: [
      { id: 3, create_time: '2026-07-02 11:00:00', money: '20.50' },
      { id: 2, create_time: '2026-06-23 11:00:00', money: '30.00' },
    ],
  }

  it('shows 0 until the reply, then the total and one row per record with "+"', async () => {
    const page = await open('/pages/personal/withdrawal')
    expect(page.fake.http.paths()).toEqual(['/v1/withdraw/log'])
    expect(page.text('@total')).toBe('0')
    await page.fake.http.waiting('/v1/withdraw/log').reply({ code: 200, data: LOG })
    expect(page.text('@total')).toBe('100.50')
    expect(page.texts('@record-money')).toEqual(['+20.50', '+30.00'])
    expect(page.texts('@record-time')).toEqual(['2026-07-02 11:00:00', '2026-06-23 11:00:00'])
    // every() would also pass on an empty list; the checks above have already established that
    // there are two rows.
    expect(page.texts('@record').every((t) => t.includes('提现到银行卡'))).toBe(true)
  })

  it('an empty list shows only the panel with the total', async () => {
    const page = await open('/pages/personal/withdrawal')
    await page.fake.http.waiting('/v1/withdraw/log').reply({
      code: 200,
      data: { total_money: '0.00', data: [] },
    })
    expect(page.findAll('@record')).toEqual([])
    expect(page.text('@total')).toBe('0.00')
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/personal/withdrawal', 'pages/login/login']],
    ['a failure', { code: 500, msg: 'x' }, ['pages/personal/withdrawal']],
  ])('answered with %s: the total stays 0 and no rows show', async (_n, reply, routes) => {
    const page = await open('/pages/personal/withdrawal')
    await page.fake.http.waiting('/v1/withdraw/log').reply(reply)
    expect(page.routes()).toEqual(routes)
    // After a 401 the sign-in page is on top, so the records page is looked up by its route to
    // inspect it in both cases.
    const records = page.wrapper.find('[data-route="pages/personal/withdrawal"]')
    expect(records.find('[data-test="total"]').text()).toBe('0')
    expect(records.findAll('[data-test="record"]')).toEqual([])
  })
})
