import { settings } from '@/settings'

/** The in-app payment providers the app asks for. */
export type PaymentProvider = 'alipay' | 'wxpay'

/** WeChat Pay order data: seven fields, in the order the provider takes them. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order string; WeChat Pay: the order data. */
  orderInfo: string | WxPayOrder
}

export interface PaymentService {
  /** Pays an order through the provider: resolves when paid, rejects on failure or cancel. */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** What the sandbox sheet shows: the provider's name and the amount, where the order has one. */
export interface PaymentSheet {
  provider: string
  /** "￥199.00", or null when the order data carries no amount (WeChat Pay). */
  amount: string | null
}

/** A provider's notice that an order is paid, as the sandbox sends it to the server. */
export interface PaymentNotice {
  provider: PaymentProvider
  trade_no: string
  sign: string
}

export interface SandboxPaymentDeps {
  /** Shows the sheet; resolves true for "确认支付", false for "取消". */
  showSheet(sheet: PaymentSheet): Promise<boolean>
  /** Tells the server the order is paid; settles once answered or failed, either way. */
  notify(notice: PaymentNotice): Promise<void>
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The order the data names, its amount and signature; null when the data is not an order. */
export function readOrder(
  provider: PaymentProvider,
  orderInfo: PaymentRequest['orderInfo'],
): { tradeNo: string; sign: string; amount: string | null } | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || !orderInfo?.prepayid || !orderInfo.sign) return null
    return { tradeNo: orderInfo.prepayid, sign: orderInfo.sign, amount: null }
  }
  if (typeof orderInfo !== 'string') return null
  const params = new URLSearchParams(orderInfo)
  let biz: { out_trade_no?: unknown; total_amount?: unknown }
  try {
    biz = JSON.parse(params.get('biz_content') ?? '')
  } catch {
    return null
  }
  const sign = params.get('sign')
  if (typeof biz.out_trade_no !== 'string' || !sign) return null
  const amount = typeof biz.total_amount === 'string' ? '￥' + biz.total_amount : null
  return { tradeNo: biz.out_trade_no, sign, amount }
}

/**
 * The sandbox providers: a sheet names the provider and the amount; "确认支付" reports the
 * order paid to the server, standing in for the provider's notice, and then succeeds whatever
 * the server answers; "取消" fails.
 */
export function sandboxPayment({ showSheet, notify }: SandboxPaymentDeps): PaymentService {
  return {
    async requestPayment({ provider, orderInfo }) {
      const name = PROVIDER_NAMES[provider]
      if (!name) throw new Error(`requestPayment:fail provider ${String(provider)} not found`)
      const order = readOrder(provider, orderInfo)
      if (!order) throw new Error('requestPayment:fail invalid order data')
      if (!(await showSheet({ provider: name, amount: order.amount }))) {
        throw new Error('requestPayment:fail cancel')
      }
      await notify({ provider, trade_no: order.tradeNo, sign: order.sign })
    },
  }
}

/** A browser has no payment provider: every request fails. */
export function absentPayment(): PaymentService {
  return {
    requestPayment: () =>
      Promise.reject(new Error('requestPayment:fail no payment provider in a browser')),
  }
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style)

/** The sandbox sheet over the page, from the bottom of the app's column. */
export function browserPaymentSheet(doc: Document = document) {
  return (sheet: PaymentSheet): Promise<boolean> =>
    new Promise((resolve) => {
      const layer = doc.createElement('div')
      layer.dataset.test = 'pay-sheet'
      css(layer, {
        position: 'fixed',
        inset: '0',
        zIndex: '3000',
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      })
      const panel = doc.createElement('div')
      css(panel, {
        width: 'min(100vw, 480px)',
        padding: '20px 20px 28px',
        borderRadius: '14px 14px 0 0',
        background: '#fff',
        color: '#323232',
        textAlign: 'center',
        fontSize: '15px',
      })
      const line = (text: string, style: Partial<CSSStyleDeclaration>, test: string) => {
        const el = doc.createElement('div')
        el.textContent = text
        el.dataset.test = test
        css(el, style)
        panel.appendChild(el)
      }
      line('沙箱支付', { fontSize: '12px', color: '#999' }, 'pay-sandbox')
      line(sheet.provider, { marginTop: '8px', fontSize: '17px' }, 'pay-provider')
      if (sheet.amount) {
        line(sheet.amount, { marginTop: '14px', fontSize: '30px', fontWeight: '600' }, 'pay-amount')
      }
      const button = (text: string, primary: boolean, answer: boolean, test: string) => {
        const el = doc.createElement('button')
        el.type = 'button'
        el.textContent = text
        el.dataset.test = test
        css(el, {
          display: 'block',
          width: '100%',
          height: '44px',
          marginTop: primary ? '22px' : '10px',
          border: '0',
          borderRadius: '8px',
          background: primary ? '#FEBF00' : '#EEF1F8',
          color: primary ? '#0A0024' : '#666',
          fontSize: '16px',
          cursor: 'pointer',
        })
        el.addEventListener('click', () => {
          layer.remove()
          resolve(answer)
        })
        panel.appendChild(el)
      }
      button('确认支付', true, true, 'pay-confirm')
      button('取消', false, false, 'pay-cancel')
      layer.appendChild(panel)
      doc.body.appendChild(layer)
    })
}

/** Posts the sandbox notice to the server; its answer does not matter to the payment. */
export function fetchNotice(
  fetchFn: typeof fetch = (input, init) => window.fetch(input, init),
  base = () => settings.serverBaseUrl || window.location.origin,
) {
  return async (notice: PaymentNotice): Promise<void> => {
    try {
      await fetchFn(base() + '/v1/order/sandboxNotify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(notice),
        signal: AbortSignal.timeout(60000),
      })
    } catch (error) {
      console.error('host/payment.ts: sandbox notice not sent', error)
    }
  }
}

/** The browser's payment service: the sandbox providers when the sandbox is on, else none. */
export function browserPayment(sandbox: boolean): PaymentService {
  return sandbox
    ? sandboxPayment({ showSheet: browserPaymentSheet(), notify: fetchNotice() })
    : absentPayment()
}
