import { appSettings } from './appSettings'
import type { Db } from './db'

/** The app settings of the membership sale and the personal centre's service pictures. */
export const MEMBERSHIP_SETTINGS = {
  /** The membership price in fen. */
  priceFen: 'vip_price_fen',
  /** The membership-sale switch of the personal centre ("1" on, "0" off). */
  saleOpen: 'vip_page_status',
  /** Picture addresses: customer-service avatar and QR code, official-account QR code. */
  serviceHead: 'service_head',
  serviceCode: 'service_code',
  publicCode: 'public_code',
  /** The customer-service card of the activation-code page. */
  serviceName: 'service_name',
  serviceContact: 'service_phone',
} as const

/** Normal form of a typed activation code: no surrounding spaces, upper case. */
export const normalCode = (code: string): string => code.trim().toUpperCase()

export interface Membership {
  /** A setting's stored text, or undefined. */
  setting(key: string): string | undefined
  /** The membership price in fen; null when none is set (the sale cannot start). */
  priceFen(): number | null
  /** True while the user is a member. */
  isMember(userId: number): boolean
  /**
   * Marks a pending order paid and makes its user a member, in one transaction. A second
   * completion of the same order changes nothing ("already"), so it grants once.
   */
  completeOrder(orderId: number): 'paid' | 'already' | 'unknown'
  /** Redeems an activation code for the user: null when done, else the refusal text. */
  redeem(userId: number, code: string): string | null
}

export function createMembership(db: Db, now: () => number): Membership {
  const setting = appSettings(db)
  const memberFlag = db.prepare<[number], { is_vip: number }>(
    'SELECT is_vip FROM users WHERE id = ?',
  )
  const makeMember = db.prepare<[number, number]>(
    'UPDATE users SET is_vip = 1, vip_at = ? WHERE id = ? AND is_vip = 0',
  )
  const orderOf = db.prepare<[number], { user_id: number; status: string }>(
    'SELECT user_id, status FROM orders WHERE id = ?',
  )
  const markPaid = db.prepare<[number, number]>(
    "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
  )
  const codeOf = db.prepare<[string], { used_at: number | null }>(
    'SELECT used_at FROM activation_codes WHERE code = ?',
  )
  const useCode = db.prepare<[number, number, string]>(
    'UPDATE activation_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL',
  )

  const completeOrder = db.transaction((orderId: number): 'paid' | 'already' | 'unknown' => {
    const order = orderOf.get(orderId)
    if (!order) return 'unknown'
    const t = now()
    if (markPaid.run(t, orderId).changes === 0) return 'already'
    makeMember.run(t, order.user_id)
    return 'paid'
  })

  const redeem = db.transaction((userId: number, typed: string): string | null => {
    const code = normalCode(typed)
    if (code === '') return '请输入激活码'
    // A member's code would be spent for nothing: it stays unused.
    if (memberFlag.get(userId)?.is_vip) return '您已是会员，无需激活'
    const row = codeOf.get(code)
    if (!row) return '激活码无效，请核对后重新输入'
    const t = now()
    if (row.used_at !== null || useCode.run(userId, t, code).changes === 0) {
      return '该激活码已被使用'
    }
    makeMember.run(t, userId)
    return null
  })

  return {
    setting,
    priceFen() {
      const fen = Number(setting(MEMBERSHIP_SETTINGS.priceFen))
      return Number.isSafeInteger(fen) && fen > 0 ? fen : null
    },
    isMember: (userId) => Boolean(memberFlag.get(userId)?.is_vip),
    completeOrder,
    redeem,
  }
}
