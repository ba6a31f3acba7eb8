/*
 * Checks payment in two layers. The first group drives the sandbox payment with a stubbed sheet
 * and notice: an order goes in, the sheet's boolean decides, and a confirmed order has been
 * reported by the time the call resolves. The second group tests the real sheet against the test
 * DOM and the real notice with a stubbed fetch, so neither needs the sandbox.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  absentPayment,
  browserPaymentSheet,
  fetchNotice,
  sandboxPayment,
  type PaymentNotice,
  type PaymentSheet,
  type WxPayOrder,
} from '@/host/payment'

/**
 * The order is encoded twice, as JSON inside a query string. The expected sheet and notice need
 * both decoded: total_amount 199.00 becomes ￥199.00, and out_trade_no becomes trade_no.
 */
const alipayOrder = new URLSearchParams({
  app_id: 'sandbox-alipay',
  biz_content: JSON.stringify({ out_trade_no: 'QL2026070510000012345678', total_amount: '199.00' }),
  sign: 'ALISIGN',
}).toString()

/**
 * No field here carries a price, which is why the expected sheet has amount null; prepayid serves
 * as the trade_no of the notice.
 */
const wxOrder: WxPayOrder = {
  appid: 'wx',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1f26',
  timestamp: '1',
  sign: 'WXSIGN',
}

/** The sandbox with a sheet answered `answer` and a notice that records itself. */
function sandbox(answer: boolean) {
  // Both arrays are returned by reference and fill up during the payment, so read them only after
  // requestPayment has settled.
  const sheets: PaymentSheet[] = []
  const notices: PaymentNotice[] = []
  const payment = sandboxPayment({
    showSheet: async (sheet) => {
      sheets.push(sheet)
      return answer
    },
    notify: async (notice) => void notices.push(notice),
  })
  return { payment, sheets, notices }
}

describe('sandbox payment', () => {
  it.each([
    [
      'alipay',
      alipayOrder,
      { provider: '支付宝', amount: '￥199.00' },
      'QL2026070510000012345678',
      'ALISIGN',
    ],
    ['wxpay', wxOrder, { provider: '微信支付', amount: null }, 'wx1f26', 'WXSIGN'],
  ] as const)(
    '%s: the sheet names the provider; "确认支付" reports the order paid and succeeds',
    async (provider, orderInfo, sheet, trade_no, sign) => {
      const { payment, sheets, notices } = sandbox(true)
      await expect(payment.requestPayment({ provider, orderInfo })).resolves.toBeUndefined()
      expect(sheets).toEqual([sheet])
      expect(notices).toEqual([{ provider, trade_no, sign }])
    },
  )

  it('"取消" fails and tells the server nothing', async () => {
    const { payment, notices } = sandbox(false)
    await expect(
      payment.requestPayment({ provider: 'alipay', orderInfo: alipayOrder }),
    ).rejects.toThrow('cancel')
    expect(notices).toEqual([])
  })

  // The sheet would answer true here, so a rejection can't come from a cancelled payment. The
  // empty sheets array then shows that the order was refused before anything was displayed.
  it.each([
    ['an Alipay order that is no order string', 'alipay', 'not an order'],
    ['WeChat data for Alipay', 'alipay', wxOrder],
    ['an order string for WeChat Pay', 'wxpay', alipayOrder],
    ['WeChat data without prepayid', 'wxpay', { ...wxOrder, prepayid: '' }],
  ] as const)('fails without a sheet for %s', async (_n, provider, orderInfo) => {
    const { payment, sheets } = sandbox(true)
    await expect(payment.requestPayment({ provider, orderInfo })).rejects.toThrow()
    expect(sheets).toEqual([])
  })

  it('without the sandbox no provider is available', async () => {
    await expect(
      absentPayment().requestPayment({ provider: 'wxpay', orderInfo: wxOrder }),
    ).rejects.toThrow('no payment provider')
  })
})

describe('sandbox sheet and notice', () => {
  it.each([
    ['确认支付', true],
    ['取消', false],
  ])(
    'the sheet shows provider and amount; "%s" answers %s and removes it',
    async (label, answer) => {
      // The promise is kept without await, because only a button click settles it; awaiting here
      // would hang the test.
      const shown = browserPaymentSheet(document)({ provider: '支付宝', amount: '￥199.00' })
      const sheet = document.querySelector('[data-test="pay-sheet"]')!
      expect(sheet.querySelector('[data-test="pay-provider"]')!.textContent).toBe('支付宝')
      expect(sheet.querySelector('[data-test="pay-amount"]')!.textContent).toBe('￥199.00')
      const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!
      button.click()
      await expect(shown).resolves.toBe(answer)
      expect(document.querySelector('[data-test="pay-sheet"]')).toBeNull()
    },
  )

  it('the sheet shows no amount where the order has none', async () => {
    // The lookup below searches the whole document, so it relies on earlier sheets having been
    // removed. The final cancel click settles this one too.
    const shown = browserPaymentSheet(document)({ provider: '微信支付', amount: null })
    expect(document.querySelector('[data-test="pay-amount"]')).toBeNull()
    document.querySelector<HTMLButtonElement>('[data-test="pay-cancel"]')!.click()
    await shown
  })

  it('posts the notice to the server; a failed post still ends the payment', async () => {
    const notice: PaymentNotice = { provider: 'wxpay', trade_no: 'wx1', sign: 'S' }
    const fetchFn = vi.fn(async () => new Response('{}'))
    await fetchNotice(fetchFn, () => 'http://api')(notice)
    expect(fetchFn).toHaveBeenCalledWith(
      'http://api/v1/order/sandboxNotify',
      expect.objectContaining({ method: 'POST', body: JSON.stringify(notice) }),
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejects with a TypeError, as fetch does on a network failure. The notice must still resolve,
    // otherwise a confirmed payment would fail merely because its report was lost.
    const failing = vi.fn(() => Promise.reject(new TypeError('offline')))
    await expect(fetchNotice(failing, () => '')(notice)).resolves.toBeUndefined()
  })
})
