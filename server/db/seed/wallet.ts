/*
 * Stores the withdrawal settings, then builds user 1's history in dependency order: verification,
 * cards, withdrawals. Card ids returned by the inserts feed the withdrawals, and every time is
 * counted back from `now`.
 */
import { DAY_MS } from '../../dates'
import { idCheckDigit, luhnDigit } from '../../identity'
import { yuan } from '../../money'
import { walletOf, WITHDRAW_SETTINGS } from '../../wallet'
import type { Db } from '../index'

/** The smallest withdrawal of the demo, in fen. */
export const DEMO_WITHDRAW_MIN_FEN = 100

export const WITHDRAW_NOTICE = '每日结算前一日收益，提现1-3个工作日到账，详见'

export const WITHDRAW_RULES = [
  '<p>1. CPM收益按日结算：当日收益为预估值，次日结算后计入可提现余额。</p>',
  `<p>2. 单笔提现金额不低于${yuan(DEMO_WITHDRAW_MIN_FEN)}元，且不超过可提现余额，金额最多两位小数。</p>`,
  '<p>3. 提现前需完成实名认证并添加银行卡，提现只能到账至已添加的银行卡。</p>',
  '<p>4. 提现申请提交后，一般1至3个工作日到账，节假日顺延。</p>',
  '<p>5. 如有疑问，请联系在线客服。</p>',
].join('')

/**
 * For the demo number the weighted sum is 190, and 190 % 11 = 3 picks check character "9".
 */
const idNumber = (first17: string) => first17 + idCheckDigit(first17)
/**
 * For the first demo card the Luhn sum with a 0 appended is 61, so the digit added is 9.
 */
const cardNumber = (partial: string) => partial + luhnDigit(partial)

/**
 * The withdrawal settings, and for demo user 1 a passed real-name verification, two bank
 * cards and three withdrawals, made through the wallet as a user's would be.
 */
export function seedWallet(db: Db, now: number): void {
  const setting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  setting.run(WITHDRAW_SETTINGS.minimum, String(DEMO_WITHDRAW_MIN_FEN))
  setting.run(WITHDRAW_SETTINGS.notice, WITHDRAW_NOTICE)
  setting.run(WITHDRAW_SETTINGS.rules, WITHDRAW_RULES)

  const days = (n: number) => now - n * DAY_MS
  db.prepare(
    `INSERT INTO autonym (user_id, name, identity, status, submitted_at, reviewed_at)
     VALUES (1, '林星光', ?, 2, ?, ?)`,
  ).run(idNumber('11010519900307123'), days(45), days(44))
  const card = db.prepare(
    `INSERT INTO bank_cards (user_id, name, bank, account, reserved_phone, created_at)
     VALUES (1, '林星光', ?, ?, '13800000001', ?)`,
  )
  const first = Number(
    card.run('中国工商银行', cardNumber('622202100112345678'), days(40)).lastInsertRowid,
  )
  const second = Number(
    card.run('招商银行', cardNumber('621483001234567'), days(20)).lastInsertRowid,
  )

  const wallet = walletOf(db)
  // Oldest first, and each withdrawal is later than its card: day 30 and 12 against 40, day 3
  // against 20. All amounts exceed the 100 fen minimum.
  for (const [cardId, fen, ago] of [
    [first, 5000, 30],
    [first, 3000, 12],
    [second, 2050, 3],
  ] as const) {
    const result = wallet.withdraw(1, cardId, fen, days(ago) + 3600_000)
    // A refusal comes back as a value, so without this check the seed would finish with
    // withdrawals missing.
    if (result !== 'ok') throw new Error(`demo withdrawal refused: ${result}`)
  }
}
