/*
 * Signs users in by an SMS code or a sandbox WeChat code and creates the account on first use. One
 * route stores the hash of a fresh code and hands the code itself to `ctx.smsOutbox`; the login
 * route later checks that row for expiry, wrong tries and hash, in that order. Each sign-in route
 * passes its own lookup to `findOrCreate` and turns the returned id into a reply with `signedIn`.
 * What must last between requests sits in the `sms_codes` and `users` tables, and times come from
 * `ctx.now()`.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'

/** How long an SMS code is valid, how often one may be asked for, how many wrong tries it takes. */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

const PURPOSE = 'login'
const DEFAULT_HEAD = '/static/images/my_on.png'
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/**
 * Takes `unknown` so that a missing field fails here too; a match is a 1 followed by exactly ten
 * digits.
 */
const isPhone = (phone: unknown): phone is string =>
  typeof phone === 'string' && /^1\d{10}$/.test(phone)

/** Only a hash of a code is kept; the phone salts it. */
const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * The upper bound is exclusive, so the range is 0 to 999999; padding keeps the length at six, as
 * 42 becomes "000042".
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** The inviter's id as sent: a number or a text of digits; anything else is none. */
function parseInviter(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  // Fifteen digits stay below 2^53, so `Number` is exact. " 007 " gives 7, while "0" gives 0,
  // which means no inviter.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return 0
}

/**
 * A text such as "abc" passes this schema and becomes 0 in `parseInviter`, so a malformed inviter
 * does not stop the sign-in.
 */
const inviterField = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] }

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  /**
   * Wrong tries against this code only; a new code starts again at 0.
   */
  tries: number
}

interface UserRow {
  id: number
}

/** The stored fields of a user that the first sign-in creates. */
export interface NewUser {
  /**
   * Null for an account made through WeChat, just as `wechat_openid` is null for one made by
   * phone.
   */
  phone: string | null
  wechat_openid: string | null
  nickname: string
  head_image: string
  /**
   * The inviter's user id, or 0 for none.
   */
  p_id: number
  code: string
  created_at: number
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const findCode = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?',
  )
  // Replacing the row makes the earlier code unusable and resets `tries`, which also ends a
  // lockout.
  const saveCode = db.prepare(
    `INSERT OR REPLACE INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries)
     VALUES (?, ?, ?, ?, ?, 0)`,
  )
  const countTry = db.prepare(
    'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?',
  )
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const dropExpired = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?')
  const userByPhone = db.prepare<[string], UserRow>('SELECT id FROM users WHERE phone = ?')
  const userByOpenid = db.prepare<[string], UserRow>('SELECT id FROM users WHERE wechat_openid = ?')
  const userById = db.prepare<[number], UserRow>('SELECT id FROM users WHERE id = ?')
  const codeTaken = db.prepare<[string], UserRow>('SELECT id FROM users WHERE code = ?')
  const insertUser = db.prepare<NewUser>(
    `INSERT INTO users (phone, wechat_openid, nickname, head_image, p_id, code, created_at)
     VALUES (@phone, @wechat_openid, @nickname, @head_image, @p_id, @code, @created_at)`,
  )

  // Draws six characters from the 36 of the alphabet and repeats until no user holds the result.
  // It runs inside the `findOrCreate` transaction, so the check and the insert belong together.
  function inviteCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!codeTaken.get(code)) return code
    }
  }

  /**
   * The user of an existing phone or WeChat account, or a new one. The inviter is recorded only
   * at creation and only when it names an existing user; later sign-ins never change it.
   */
  const findOrCreate = db.transaction(
    (
      lookup: () => UserRow | undefined,
      fields: { phone?: string; openid?: string; nickname: string; head_image: string },
      inviter: number,
    ): number => {
      // The lookup is a callback so that it runs inside the transaction, together with the insert
      // that depends on it.
      const existing = lookup()
      if (existing) return existing.id
      const p_id = inviter > 0 && userById.get(inviter) ? inviter : 0
      const result = insertUser.run({
        phone: fields.phone ?? null,
        wechat_openid: fields.openid ?? null,
        nickname: fields.nickname,
        head_image: fields.head_image,
        p_id,
        code: inviteCode(),
        created_at: ctx.now(),
      })
      // The driver types the row id as number or bigint; callers need a plain number.
      return Number(result.lastInsertRowid)
    },
  )

  const signedIn = (userId: number) => ok({ info: ctx.auth.issue(userId) }, '登录成功')

  app.get<{ Querystring: { phone?: string } }>(
    '/v1/sms/login',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string' } } },
      },
    },
    async (req) => {
      const phone = req.query.phone?.trim()
      if (!isPhone(phone)) return fail('请输入正确的手机号')
      const now = ctx.now()
      // Expired codes are of no use to anyone: forget them (the interval is far shorter).
      dropExpired.run(now)
      const last = findCode.get(phone, PURPOSE)
      // With a code sent at 0 ms, a request at 59,999 is refused and one at 60,000 goes through.
      if (last && now - last.sent_at < SMS_INTERVAL_MS) return fail('验证码已发送，请60秒后再试')
      const code = sixDigits()
      saveCode.run(phone, PURPOSE, hashCode(phone, code), now, now + SMS_TTL_MS)
      ctx.smsOutbox(phone, code)
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: { phone?: string; code?: string; p_id?: number | string } }>(
    '/v1/login/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: { type: 'string', maxLength: 32 },
            code: { type: 'string', maxLength: 32 },
            p_id: inviterField,
          },
        },
      },
    },
    async (req) => {
      const phone = req.body.phone?.trim()
      const code = (req.body.code ?? '').trim()
      if (!isPhone(phone)) return fail('请输入正确的手机号')
      if (code === '') return fail('请输入验证码')
      const row = findCode.get(phone, PURPOSE)
      if (!row) return fail('请先获取验证码')
      // The end is exclusive: at exactly `expires_at` the code no longer counts.
      if (ctx.now() >= row.expires_at) {
        dropCode.run(phone, PURPOSE)
        return fail('验证码已过期，请重新获取')
      }
      // Checked before the hash, so even the right code is refused once the tries are used up. The
      // row stays, which keeps the refusal in force until a new code replaces it.
      if (row.tries >= SMS_MAX_TRIES) return fail('错误次数过多，请重新获取验证码')
      const stored = Buffer.from(row.code_hash, 'hex')
      const given = Buffer.from(hashCode(phone, code), 'hex')
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        countTry.run(phone, PURPOSE)
        // `row` was read before the update, hence the + 1: on the fifth wrong try `row.tries` is
        // 4, and the reply already asks for a new code.
        return row.tries + 1 >= SMS_MAX_TRIES
          ? fail('错误次数过多，请重新获取验证码')
          : fail('验证码错误')
      }
      // A code signs in once.
      dropCode.run(phone, PURPOSE)
      const userId = findOrCreate(
        () => userByPhone.get(phone),
        { phone, nickname: '用户' + phone.slice(-4), head_image: DEFAULT_HEAD },
        parseInviter(req.body.p_id),
      )
      return signedIn(userId)
    },
  )

  // There is no WeChat gateway here: only the sandbox account signs in, and only in the sandbox.
  const isSandboxCode = (code: unknown) =>
    ctx.sandbox && typeof code === 'string' && /^sandbox-[\w-]{1,64}$/.test(code)

  app.post<{ Body: { code?: string; p_id?: number | string } }>(
    '/v1/walogin/getCode',
    {
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 512 }, p_id: inviterField },
        },
      },
    },
    async (req) => {
      if (!isSandboxCode(req.body.code)) return fail('微信授权失败，请重试')
      // The openid is fixed, so every sign-in through this route reaches the same user; the
      // mini-program route below uses another one and so has its own user.
      const openid = 'sandbox-wechat'
      const userId = findOrCreate(
        () => userByOpenid.get(openid),
        { openid, nickname: '微信用户', head_image: DEFAULT_HEAD },
        parseInviter(req.body.p_id),
      )
      return signedIn(userId)
    },
  )

  app.post<{
    Body: {
      code?: string
      encryptedData?: string
      nickname?: string
      headimgurl?: string
      sex?: number | string
      p_id?: number | string
    }
  }>(
    '/v1/WeAppletLogin/getXcxUserInfo',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 512 },
            encryptedData: { type: 'string', maxLength: 8192 },
            nickname: { type: 'string', maxLength: 200 },
            headimgurl: { type: 'string', maxLength: 1024 },
            sex: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }] },
            p_id: inviterField,
          },
        },
      },
    },
    async (req) => {
      if (!isSandboxCode(req.body.code)) return fail('微信授权失败，请重试')
      const openid = 'sandbox-mini'
      // `||` rather than `??`, because a name of spaces is empty after trimming and needs the
      // default as well.
      const nickname = (req.body.nickname ?? '').trim().slice(0, 32) || '微信用户'
      // The picture address is shown in the app: only web or app-relative addresses are kept.
      const head = (req.body.headimgurl ?? '').trim()
      // "/static/a.png" passes; "//host/a.png" does not, since a browser would read it as another
      // host. An empty address or one with spaces inside also falls back to the default picture.
      const head_image = /^(https?:\/\/|\/(?!\/))\S+$/.test(head) ? head : DEFAULT_HEAD
      const userId = findOrCreate(
        () => userByOpenid.get(openid),
        { openid, nickname, head_image },
        parseInviter(req.body.p_id),
      )
      return signedIn(userId)
    },
  )
}
