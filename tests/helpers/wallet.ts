import { chinaDay, DAY_MS } from '../../server/dates'
import type { Db } from '../../server/db'
import { idCheckDigit, luhnDigit } from '../../server/identity'

/** A resident ID number with the right check character. */
export const idNumber = (first17 = '11010519900307123') => first17 + idCheckDigit(first17)

/** A card number that passes the Luhn check. */
export const cardNumber = (partial = '622202100112345678') => partial + luhnDigit(partial)

/** The four card fields of a valid card. */
export const cardFields = (account = cardNumber()) => ({
  name: '王小明',
  bank: '中国银行',
  account,
  reserved_phone: '13912345678',
})

/**
 * A promoter of its own for a test: no earnings but `earnedFen` on the day before `now` (so the
 * first wallet call settles exactly that), optionally verified and with one bank card (its id
 * returned).
 */
export function addPromoter(
  db: Db,
  id: number,
  options: { now: number; earnedFen?: number; verified?: boolean; card?: boolean },
): { cardId: number | null } {
  db.prepare('INSERT INTO users (id, phone, code, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    `139${String(id).padStart(8, '0')}`,
    `QLW${id}`,
    options.now,
  )
  if (options.earnedFen) {
    db.prepare('INSERT INTO cpm_daily (user_id, day, earnings_fen) VALUES (?, ?, ?)').run(
      id,
      chinaDay(options.now - DAY_MS),
      options.earnedFen,
    )
  }
  if (options.verified) {
    db.prepare(
      "INSERT INTO autonym (user_id, name, identity, status, submitted_at) VALUES (?, '王小明', ?, 2, ?)",
    ).run(id, idNumber(), options.now)
  }
  let cardId: number | null = null
  if (options.card) {
    const f = cardFields()
    cardId = Number(
      db
        .prepare(
          `INSERT INTO bank_cards (user_id, name, bank, account, reserved_phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, f.name, f.bank, f.account, f.reserved_phone, options.now).lastInsertRowid,
    )
  }
  return { cardId }
}

/** Money of a user as the database holds it, in fen. */
export function moneyOf(db: Db, userId: number) {
  const one = (sql: string) => db.prepare<[number], { n: number }>(sql).get(userId)!.n
  return {
    balance: one('SELECT COALESCE(MAX(balance_fen), 0) AS n FROM wallets WHERE user_id = ?'),
    credits: one('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM wallet_credits WHERE user_id = ?'),
    withdrawn: one('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM withdrawals WHERE user_id = ?'),
    withdrawals: one('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'),
  }
}
