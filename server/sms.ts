import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

/** How long an SMS code is valid, how often one may be asked for, how many wrong tries it takes. */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

/** How much one phone and one client address may ask for and guess. */
export interface SmsLimits {
  /** Wrong codes sent for one phone within an hour, across codes and purposes. */
  wrongPerPhoneHour: number
  /** Codes sent to one phone within 24 hours. */
  sendsPerPhoneDay: number
  /** Codes asked for from one client address within an hour. */
  sendsPerClientHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  wrongPerPhoneHour: 10,
  sendsPerPhoneDay: 10,
  sendsPerClientHour: 20,
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** A phone number of the mainland: 11 digits from 1. */
export const isPhone = (phone: unknown): phone is string =>
  typeof phone === 'string' && /^1\d{10}$/.test(phone)

/** Only a hash of a code is kept; the phone salts it. */
const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

const TOO_MANY_WRONG = '验证码错误次数过多，请1小时后再试'

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

/**
 * SMS codes for one purpose each ("login", a phone binding …): issuing, checking, limits. A
 * code lives 5 minutes and takes 5 wrong tries; beyond that the limits hold across codes, so
 * that asking for new codes never buys more guesses than `wrongPerPhoneHour` an hour.
 */
export interface SmsCodes {
  /** Sends a new code for `purpose` to a checked phone: null when sent, else the refusal text. */
  send(phone: string, purpose: string, client: string): string | null
  /** Checks a code; a right one is used up. Null when right, else the refusal text. */
  verify(phone: string, purpose: string, code: string): string | null
}

export function createSmsCodes(
  db: Db,
  now: () => number,
  outbox: (phone: string, code: string) => void,
  limits: SmsLimits = DEFAULT_SMS_LIMITS,
): SmsCodes {
  const findCode = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?',
  )
  const saveCode = db.prepare(
    `INSERT OR REPLACE INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries)
     VALUES (?, ?, ?, ?, ?, 0)`,
  )
  const countTry = db.prepare(
    'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?',
  )
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const dropExpired = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?')
  const addEvent = db.prepare(
    'INSERT INTO sms_events (phone, client, kind, at) VALUES (?, ?, ?, ?)',
  )
  const dropOldEvents = db.prepare('DELETE FROM sms_events WHERE at <= ?')
  const byPhone = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND kind = ? AND at > ?',
  )
  const byClient = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM sms_events WHERE client = ? AND kind = 'send' AND at > ?",
  )
  const wrongLastHour = (phone: string, t: number) => byPhone.get(phone, 'wrong', t - HOUR_MS)!.n

  return {
    send(phone, purpose, client) {
      const t = now()
      // Expired codes and events past every window are of no use to anyone: forget them.
      dropExpired.run(t)
      dropOldEvents.run(t - DAY_MS)
      const last = findCode.get(phone, purpose)
      if (last && t - last.sent_at < SMS_INTERVAL_MS) return '验证码已发送，请60秒后再试'
      if (byPhone.get(phone, 'send', t - DAY_MS)!.n >= limits.sendsPerPhoneDay) {
        return '今日获取验证码次数已达上限，请明天再试'
      }
      if (byClient.get(client, t - HOUR_MS)!.n >= limits.sendsPerClientHour) {
        return '获取验证码过于频繁，请稍后再试'
      }
      const code = sixDigits()
      saveCode.run(phone, purpose, hashCode(phone, code), t, t + SMS_TTL_MS)
      addEvent.run(phone, client, 'send', t)
      outbox(phone, code)
      return null
    },
    verify(phone, purpose, code) {
      const t = now()
      // Checked before the code: once the hour's wrong guesses are spent, even the right one waits.
      if (wrongLastHour(phone, t) >= limits.wrongPerPhoneHour) return TOO_MANY_WRONG
      const row = findCode.get(phone, purpose)
      if (!row) return '请先获取验证码'
      if (t >= row.expires_at) {
        dropCode.run(phone, purpose)
        return '验证码已过期，请重新获取'
      }
      if (row.tries >= SMS_MAX_TRIES) return '错误次数过多，请重新获取验证码'
      const stored = Buffer.from(row.code_hash, 'hex')
      const given = Buffer.from(hashCode(phone, code), 'hex')
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        countTry.run(phone, purpose)
        addEvent.run(phone, '', 'wrong', t)
        if (wrongLastHour(phone, t) >= limits.wrongPerPhoneHour) return TOO_MANY_WRONG
        return row.tries + 1 >= SMS_MAX_TRIES ? '错误次数过多，请重新获取验证码' : '验证码错误'
      }
      // A code signs in once.
      dropCode.run(phone, purpose)
      return null
    },
  }
}
