/**
 * The wallet: where a promoter's money lives. Amounts are integer fen.
 *
 * A day's CPM earnings (`cpm_daily`) are an estimate until the day is over; the first wallet
 * call after that settles them: one credit per day (`wallet_credits`, at most one per user and
 * day) and the balance grows by the same amount in the same transaction. A withdrawal lowers
 * the balance and writes its record in one transaction, and only while the balance covers it.
 * So at every commit: balance = credits − withdrawals, and the balance is never negative.
 */
import { appSettings } from './appSettings'
import { chinaDay, DAY_MS } from './dates'
import type { Db } from './db'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:MM:SS" of an instant, in China time. */
export const chinaTime = (ms: number): string =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

/**
 * An amount typed in yuan ("12", "12.5", "12.50", " 12 ") as fen; null for anything else:
 * empty, signs, more than two decimals, exponents, letters, more than nine digits of yuan.
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The settings of withdrawals, kept in `app_settings`. */
export const WITHDRAW_SETTINGS = {
  /** The smallest amount one withdrawal may take, in fen. */
  minimum: 'withdraw_min_fen',
  /** The settlement rules, HTML. */
  rules: 'withdraw_rules',
  /** The short notice of the wallet page. */
  notice: 'withdraw_notice',
} as const

/** The first and last day ("YYYY-MM-DD") of a month "YYYY-MM"; days compare as texts. */
export const monthDays = (month: string): [string, string] => [`${month}-01`, `${month}-31`]

/** The month "YYYY-MM" before a month "YYYY-MM". */
export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

export type WithdrawResult = 'ok' | 'no_card' | 'insufficient'

/** One credit or withdrawal as the record lists show it. */
export interface MoneyRow {
  id: number
  create_time: string
  amount_fen: number
}

export interface Wallet {
  /** Settles the user's finished days; returns the balance in fen. */
  settle(userId: number, now: number): number
  /** CPM earnings in fen of the days from `from` to `to` ("YYYY-MM-DD"), today's estimate included. */
  earned(userId: number, from: string, to: string): number
  /** Credited (settled) earnings in fen of the days from `from` to `to`. */
  credited(userId: number, from: string, to: string): number
  /** The credits of the days from `from` to `to`, newest first. */
  credits(userId: number, from: string, to: string): MoneyRow[]
  /** Withdraws `fen` to one of the user's own cards, after settling. */
  withdraw(userId: number, cardId: number, fen: number, now: number): WithdrawResult
  /** Every withdrawal of the user, newest first, and their total in fen. */
  withdrawals(userId: number): { total: number; rows: MoneyRow[] }
  /** A withdrawal setting (`WITHDRAW_SETTINGS`), or `fallback` while none is stored. */
  setting(key: string, fallback: string): string
}

const wallets = new WeakMap<Db, Wallet>()

/** The wallet of a database, its statements prepared once. */
export function walletOf(db: Db): Wallet {
  let wallet = wallets.get(db)
  if (!wallet) {
    wallet = createWallet(db)
    wallets.set(db, wallet)
  }
  return wallet
}

function createWallet(db: Db): Wallet {
  const setting = appSettings(db)
  const open = db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)')
  const unsettled = db.prepare<[number, string], { fen: number }>(
    `SELECT COALESCE(SUM(c.earnings_fen), 0) AS fen FROM cpm_daily c
     WHERE c.user_id = ? AND c.day < ? AND c.earnings_fen > 0
       AND NOT EXISTS (SELECT 1 FROM wallet_credits w WHERE w.user_id = c.user_id AND w.day = c.day)`,
  )
  const creditDays = db.prepare<[number, string]>(
    `INSERT INTO wallet_credits (user_id, day, amount_fen, create_time)
     SELECT c.user_id, c.day, c.earnings_fen, c.day FROM cpm_daily c
     WHERE c.user_id = ? AND c.day < ? AND c.earnings_fen > 0
       AND NOT EXISTS (SELECT 1 FROM wallet_credits w WHERE w.user_id = c.user_id AND w.day = c.day)`,
  )
  const addToBalance = db.prepare<[number, number]>(
    'UPDATE wallets SET balance_fen = balance_fen + ? WHERE user_id = ?',
  )
  const balance = db.prepare<[number], { balance_fen: number }>(
    'SELECT balance_fen FROM wallets WHERE user_id = ?',
  )
  const earned = db.prepare<[number, string, string], { fen: number }>(
    `SELECT COALESCE(SUM(earnings_fen), 0) AS fen FROM cpm_daily
     WHERE user_id = ? AND day BETWEEN ? AND ?`,
  )
  const credited = db.prepare<[number, string, string], { fen: number }>(
    `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM wallet_credits
     WHERE user_id = ? AND day BETWEEN ? AND ?`,
  )
  const credits = db.prepare<[number, string, string], MoneyRow>(
    `SELECT id, create_time, amount_fen FROM wallet_credits
     WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC, id DESC`,
  )
  const ownCard = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  )
  // The guard against spending more than there is: the row changes only while it is covered.
  const debit = db.prepare<[number, number, number]>(
    'UPDATE wallets SET balance_fen = balance_fen - ? WHERE user_id = ? AND balance_fen >= ?',
  )
  const recordWithdrawal = db.prepare<[number, number, number, number, string]>(
    `INSERT INTO withdrawals (user_id, bank_card_id, amount_fen, created_at, create_time)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const withdrawals = db.prepare<[number], MoneyRow>(
    `SELECT id, create_time, amount_fen FROM withdrawals WHERE user_id = ?
     ORDER BY created_at DESC, id DESC`,
  )

  const settle = db.transaction((userId: number, now: number): number => {
    open.run(userId)
    const today = chinaDay(now)
    const fen = unsettled.get(userId, today)!.fen
    if (fen > 0) {
      creditDays.run(userId, today)
      addToBalance.run(fen, userId)
    }
    return balance.get(userId)!.balance_fen
  })

  const withdraw = db.transaction(
    (userId: number, cardId: number, fen: number, now: number): WithdrawResult => {
      settle(userId, now)
      if (!ownCard.get(cardId, userId)) return 'no_card'
      if (debit.run(fen, userId, fen).changes !== 1) return 'insufficient'
      recordWithdrawal.run(userId, cardId, fen, now, chinaTime(now))
      return 'ok'
    },
  )

  return {
    // IMMEDIATE: the write lock is taken at the start, so two processes on one file never
    // both read a balance and then race to write it.
    settle: (userId, now) => settle.immediate(userId, now),
    earned: (userId, from, to) => earned.get(userId, from, to)!.fen,
    credited: (userId, from, to) => credited.get(userId, from, to)!.fen,
    credits: (userId, from, to) => credits.all(userId, from, to),
    withdraw: (userId, cardId, fen, now) => withdraw.immediate(userId, cardId, fen, now),
    withdrawals(userId) {
      const rows = withdrawals.all(userId)
      return { total: rows.reduce((sum, r) => sum + r.amount_fen, 0), rows }
    },
    setting: (key, fallback) => setting(key) ?? fallback,
  }
}

/** The day before `now`, in China time. */
export const chinaYesterday = (now: number): string => chinaDay(now - DAY_MS)
