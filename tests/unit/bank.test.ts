/*
 * Tests the bank card list and the card form on a fake host, where a request stays open until the
 * test replies. The list loads the real-name state and the cards each time it is shown, so opening
 * it, `reshow` and a return from another page each leave two requests for `answerShow`. The form
 * takes its card id from the route, which decides between update and insert. A successful save or
 * delete goes back after 500 ms, so those tests fake the timers and call `settle` after advancing
 * them to let the navigation finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

const card = (id: number, bank = `银行${id}`) => ({
  id,
  name: '王小明',
  bank,
  account: `62220210011234567${id}`,
  reserved_phone: '13912345678',
})

const open = (url = '/pages/personal/addyhk') => openPage(url, { storage: { TOKEN: 't' } })

/** Answers the two loads of the list's show hook. */
async function answerShow(page: OpenedPage, status: unknown, cards: unknown[] = []) {
  // Both requests must be open, so call this once per show of the list. The state is answered
  // first and can be applied while the cards are still loading.
  await page.fake.http.waiting('/v1/autonym/status').reply({ code: 200, data: status })
  await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: cards })
}

/** Covers the list with another page and goes back: its show hook runs again. */
async function reshow(page: OpenedPage) {
  // The two new loads are left unanswered, so the caller chooses what this second show receives.
  await page.fake.nav.navigateTo('/pages/login/real')
  await page.fake.nav.navigateBack()
  await settle()
}

/** What the list shows of the real-name state. */
const realName = (page: OpenedPage) => ({
  real: page.find('@real').exists(),
  reviewing: page.find('@reviewing').exists(),
  note: page.top().text().includes('实名认证后方可添加银行卡'),
  add: page.find('@add').exists(),
})
/**
 * `add` is the opposite of `note` in all three states, and `real` and `reviewing` are never both
 * true. Under review shows the note without the "实名认证" button.
 */
const NOT_SUBMITTED = { real: true, reviewing: false, note: true, add: false }
const UNDER_REVIEW = { real: false, reviewing: true, note: true, add: false }
const VERIFIED = { real: false, reviewing: false, note: false, add: true }

describe('bank card list: real-name state', () => {
  it('sends the state and the cards at once, with the token and no body', async () => {
    const page = await open()
    expect(page.fake.http.paths()).toEqual(['/v1/autonym/status', '/v1/bank/list'])
    expect(page.fake.http.sent.map((r) => [r.data, r.header?.token])).toEqual([
      [undefined, 't'],
      [undefined, 't'],
    ])
  })

  it('shows the not-submitted state and the empty state until the replies come', async () => {
    const page = await open()
    // Not submitted is also the starting state, so a test that ends in it cannot tell a kept state
    // from a reset one unless another state was shown before.
    expect(realName(page)).toEqual(NOT_SUBMITTED)
    expect(page.text('@empty')).toBe('还未添加银行卡')
    expect(page.find('[data-test="empty"] img').attributes('src')).toBe('/static/images/not.png')
  })

  it.each([
    [0, NOT_SUBMITTED],
    ['0', NOT_SUBMITTED],
    [1, UNDER_REVIEW],
    ['1', UNDER_REVIEW],
    [2, VERIFIED],
    ['2', VERIFIED],
  ])('state %j', async (status, shown) => {
    const page = await open()
    await answerShow(page, status)
    expect(realName(page)).toEqual(shown)
  })

  // Values outside the three known states are ignored. Plain number conversion would be wrong
  // here: '1.0' would become 1 (under review), and '' and null would become 0 (not submitted). The
  // first half starts from not submitted, where such a 0 would go unnoticed; the second half
  // starts from verified, where it would show.
  it.each([3, -1, '', 'x', null, 1.5, '1.0'])(
    'a state of %j keeps the state shown before',
    async (status) => {
      const page = await open()
      await answerShow(page, status)
      expect(realName(page)).toEqual(NOT_SUBMITTED)

      // a later show: verified, then an odd value keeps "verified"
      await reshow(page)
      await answerShow(page, 2)
      await reshow(page)
      await answerShow(page, status)
      expect(realName(page)).toEqual(VERIFIED)
    },
  )

  it('a failed state load shows its message and keeps the state', async () => {
    const page = await open()
    // The card list is still unanswered, so the tip can only come from the state request.
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 500, msg: '服务器繁忙' })
    expect(page.fake.ui.tips).toEqual(['服务器繁忙'])
    expect(realName(page)).toEqual(NOT_SUBMITTED)
  })

  it('401 on the state opens sign-in and removes TOKEN; 401 on the list does nothing', async () => {
    const page = await open()
    // The list's 401 is answered first, while the state is still open. Otherwise the sign-in page
    // opened by the state could hide a reaction to the list.
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/personal/addyhk'])
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/personal/addyhk', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
    expect(page.fake.ui.tips).toEqual([])
  })

  it('a verified user without cards sees the empty state and "添加银行卡" together', async () => {
    const page = await open()
    await answerShow(page, 2, [])
    expect(page.find('@empty').exists()).toBe(true)
    expect(page.text('@add')).toBe('添加银行卡')
  })

  it('a user not yet verified who has cards sees the real-name block and the tiles', async () => {
    const page = await open()
    // The tiles depend on the cards alone: state 0 hides "添加银行卡" but not the cards already stored.
    await answerShow(page, 0, [card(1), card(2)])
    expect(page.find('@real-block').exists()).toBe(true)
    expect(page.find('@empty').exists()).toBe(false)
    expect(page.texts('@card-bank')).toEqual(['银行1', '银行2'])
    expect(page.texts('@card-account')).toEqual([card(1).account, card(2).account])
  })

  it('a failed card list keeps the cards shown before', async () => {
    const page = await open()
    await answerShow(page, 2, [card(1)])
    await reshow(page)
    // The state succeeds this time, so the empty tips below show that a failed card list stays
    // silent, unlike a failed state load.
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 200, data: 2 })
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 500, msg: 'x' })
    expect(page.texts('@card-bank')).toEqual(['银行1'])
    expect(page.fake.ui.tips).toEqual([])
  })

  it('"实名认证" opens the real-name page; after it goes back both loads run again', async () => {
    const page = await open()
    await answerShow(page, 0)
    await page.tap('@real')
    expect(page.routes()).toEqual(['pages/personal/addyhk', 'pages/login/real'])
    await page.fake.nav.navigateBack()
    await settle()
    // Skips the two requests of the first show. The exact match also shows that the real-name page
    // sent none of its own in between.
    expect(page.fake.http.paths().slice(2)).toEqual(['/v1/autonym/status', '/v1/bank/list'])
    await answerShow(page, 1)
    expect(realName(page)).toEqual(UNDER_REVIEW)
  })
})

describe('bank card list: tiles and card choice mode', () => {
  it('"修改" opens the form with the card id; "添加银行卡" opens it without', async () => {
    const page = await open()
    await answerShow(page, 2, [card(7), card(9)])
    // Index 1 is the card with id 9. The id is a number in the reply but reaches the form as the
    // text '9', because it travels in the route's query.
    await page.tap('@card-edit', 1)
    expect(page.fake.nav.top?.query).toEqual({ id: '9' })
    await page.fake.nav.navigateBack()
    await settle()
    // Going back has started both loads again, and "添加银行卡" needs the verified state.
    await answerShow(page, 2, [card(7), card(9)])
    await page.tap('@add')
    expect(page.fake.nav.top?.route).toBe('pages/personal/yhkinfo')
    expect(page.fake.nav.top?.query).toEqual({})
  })

  // Choice mode needs exactly `type=1`; another value, an empty one or none leaves plain tiles.
  // With two cards, the page has either two choosable tiles or none.
  it.each([
    ['', false],
    ['?type=1', true],
    ['?type=2', false],
    ['?type=', false],
  ])('query %j: tiles choose a card: %s', async (query, choosing) => {
    const page = await open('/pages/personal/addyhk' + query)
    await answerShow(page, 2, [card(1), card(2)])
    expect(page.findAll('@card-choose')).toHaveLength(choosing ? 2 : 0)
  })

  it('in choice mode "修改" opens the form, and the list is still in choice mode after it', async () => {
    const page = await open('/pages/personal/addyhk?type=1')
    await answerShow(page, 2, [card(1)])
    await page.tap('@card-edit')
    expect(page.fake.nav.top?.route).toBe('pages/personal/yhkinfo')
    await page.fake.nav.navigateBack()
    await settle()
    // The mode must outlive the page's second show: it comes from the query the list was opened
    // with, and the reload must not reset it.
    await answerShow(page, 2, [card(1)])
    expect(page.findAll('@card-choose')).toHaveLength(1)
  })
})

describe('bank card form', () => {
  // Reads the inputs in the order name, bank, account, reserved phone. `type` fills them in the
  // same order, so its `values` needs four texts.
  const inputs = (page: OpenedPage) =>
    ['@name', '@bank', '@account', '@reserved-phone'].map(
      (t) => (page.find(t).element as HTMLInputElement).value,
    )
  async function type(page: OpenedPage, values: string[]) {
    for (const [i, t] of ['@name', '@bank', '@account', '@reserved-phone'].entries()) {
      await page.find(t).setValue(values[i]!)
    }
  }

  it('an existing card: reads it by the route id as text and fills the four inputs', async () => {
    const page = await open('/pages/personal/yhkinfo?id=7')
    // The id is sent as the text '7', just as the route holds it, although the card in the reply
    // has the number 7.
    expect(page.fake.http.waiting('/v1/bank/info').data).toEqual({ bank_id: '7' })
    await page.fake.http.waiting('/v1/bank/info').reply({ code: 200, data: card(7, '中国银行') })
    expect(inputs(page)).toEqual(['王小明', '中国银行', card(7).account, '13912345678'])
  })

  it('"保存" of an existing card updates it with the four texts and the route id', async () => {
    const page = await open('/pages/personal/yhkinfo?id=7')
    await page.fake.http.waiting('/v1/bank/info').reply({ code: 200, data: card(7) })
    // The space in the account and the short phone number are deliberate: the form must send the
    // texts as typed, without trimming, reformatting or checking them.
    await type(page, ['李四', '招商银行', '4111 1111', '139'])
    await page.tap('@save')
    const sent = page.fake.http.waiting('/v1/bank/update')
    expect(sent.data).toEqual({
      name: '李四',
      bank: '招商银行',
      account: '4111 1111',
      reserved_phone: '139',
      bank_id: '7',
    })
    // `toEqual` ignores the order of keys, so the order of the body's fields is compared
    // separately.
    expect(Object.keys(sent.data!)).toEqual([
      'name',
      'bank',
      'account',
      'reserved_phone',
      'bank_id',
    ])
  })

  it.each([
    '/pages/personal/yhkinfo',
    '/pages/personal/yhkinfo?id=0',
    '/pages/personal/yhkinfo?id=',
  ])(
    '%s is a new card: info with bank_id 0, "保存" inserts the four texts, empty ones too',
    async (url) => {
      const page = await open(url)
      await page.fake.http.waiting('/v1/bank/info').reply({ code: 400, msg: '银行卡不存在' })
      // A route id of '0' is passed on as text, while a missing or empty id becomes the number 0.
      // All three count as a new card and lead to an insert.
      expect(page.fake.http.all('/v1/bank/info')[0]!.data).toEqual({
        bank_id: url.endsWith('=0') ? '0' : 0,
      })
      expect(inputs(page)).toEqual(['', '', '', ''])
      // The refused info request is expected for a new card, so its message must not reach the
      // user.
      expect(page.fake.ui.tips).toEqual([])
      await page.tap('@save')
      expect(page.fake.http.waiting('/v1/bank/insert').data).toEqual({
        name: '',
        bank: '',
        account: '',
        reserved_phone: '',
      })
      // The insert body has no `bank_id`, and no update may be sent beside it.
      expect(page.fake.http.all('/v1/bank/update')).toEqual([])
    },
  )

  it('401 on load opens sign-in and removes TOKEN', async () => {
    const page = await open('/pages/personal/yhkinfo?id=7')
    await page.fake.http.waiting('/v1/bank/info').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/personal/yhkinfo', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
  })

  it('on 200 shows the message and goes back 500 ms later, once for two successes', async () => {
    // Just these two timer functions are faked; everything else that `settle` may rely on keeps
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // wallet → list → form: going back twice would land on the wallet
    const page = await open('/pages/personal/assemble')
    await page.tap('@to-cards')
    await answerShow(page, 2)
    await page.tap('@add')
    await page.fake.http.waiting('/v1/bank/info').reply({ code: 400, msg: 'x' })
    await page.tap('@save')
    // The second tap also sends an insert, because the first one is still unanswered.
    await page.tap('@save')
    const [first, second] = page.fake.http.all('/v1/bank/insert')
    await first!.reply({ code: 200, msg: '添加成功' })
    vi.advanceTimersByTime(300)
    await second!.reply({ code: 200, msg: '添加成功' })
    expect(page.fake.ui.tips).toEqual(['添加成功', '添加成功'])
    // 300 + 199 = 499 ms since the first success, so the form must still be open. The delay counts
    // from the first success, not from the second one at 300 ms.
    vi.advanceTimersByTime(199)
    await settle()
    const list = ['pages/personal/assemble', 'pages/personal/addyhk']
    expect(page.routes()).toEqual([...list, 'pages/personal/yhkinfo'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.routes()).toEqual(list)
    // A separate timer for the second success would fire 800 ms after the first and close the list
    // too, leaving the wallet. Waiting well past that point rules it out.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.routes()).toEqual(list)
  })

  it('leaving the form during the wait cancels the going back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('/pages/personal/assemble')
    await page.tap('@to-cards')
    await answerShow(page, 2)
    await page.tap('@add')
    await page.tap('@save')
    await page.fake.http.waiting('/v1/bank/insert').reply({ code: 200, msg: '添加成功' })
    // Leaves the form by hand before the 500 ms are over. If the timer survived, it would close
    // the list as well and land on the wallet.
    await page.tap('@back-area')
    vi.advanceTimersByTime(500)
    await settle()
    expect(page.routes()).toEqual(['pages/personal/assemble', 'pages/personal/addyhk'])
  })

  it.each([
    ['a refusal', { code: 400, msg: '银行卡号不正确' }],
    ['401', { code: 401, msg: '请先登录' }],
  ])('"保存" answered with %s shows the message and keeps what was typed', async (_n, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('/pages/personal/yhkinfo')
    await type(page, ['王小明', '中国银行', '123', '13912345678'])
    await page.tap('@save')
    await page.fake.http.waiting('/v1/bank/insert').reply(reply)
    // Twice the usual delay, so a going back scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.fake.ui.tips).toEqual([reply.msg])
    expect(page.routes()).toEqual(['pages/personal/yhkinfo'])
    // A 401 on saving keeps TOKEN and stays on the form, so the typed text is not lost; a 401 on
    // loading removes TOKEN and opens sign-in.
    expect(page.fake.storage.has('TOKEN')).toBe(true)
    expect(inputs(page)).toEqual(['王小明', '中国银行', '123', '13912345678'])
  })

  it('"删除" on a new card sends bank_id 0 at once and shows the server’s message', async () => {
    const page = await open('/pages/personal/yhkinfo')
    await page.tap('@del')
    const del = page.fake.http.waiting('/v1/bank/del')
    // The request is there straight after the tap, with the number 0 as for a new card's info
    // request. No confirmation dialog comes before it, as the empty `modals` below shows.
    expect(del.data).toEqual({ bank_id: 0 })
    await del.reply({ code: 400, msg: '银行卡不存在' })
    expect(page.fake.ui.tips).toEqual(['银行卡不存在'])
    expect(page.fake.ui.modals).toEqual([])
  })

  it('"删除" of an existing card goes back to the list after 500 ms, which loads again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('/pages/personal/addyhk')
    await answerShow(page, 2, [card(7)])
    await page.tap('@card-edit')
    await page.tap('@del')
    expect(page.fake.http.waiting('/v1/bank/del').data).toEqual({ bank_id: '7' })
    await page.fake.http.waiting('/v1/bank/del').reply({ code: 200, msg: '删除成功' })
    vi.advanceTimersByTime(500)
    await settle()
    expect(page.routes()).toEqual(['pages/personal/addyhk'])
    // The list's return has sent both loads again; answering with no cards makes the deleted
    // card's tile give way to the empty state.
    await answerShow(page, 2, [])
    expect(page.find('@empty').exists()).toBe(true)
  })
})
