import { randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { ok, type Envelope } from './envelope'

/** The picture of a user who has not chosen one: the app's own. */
export const DEFAULT_HEAD = '/static/images/my_on.png'

const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** The stored fields of a user that the first sign-in creates. */
export interface NewUser {
  phone: string | null
  wechat_openid: string | null
  nickname: string
  head_image: string
  p_id: number
  code: string
  created_at: number
}

export interface SignIn {
  /**
   * Signs in the user of a phone or WeChat account, creating it on first sign-in, and answers
   * the sign-in reply with a new token. The inviter is recorded only at creation and only when
   * it names an existing user; later sign-ins never change it.
   */
  signIn(
    account: { phone: string } | { openid: string },
    profile: { nickname: string; head_image: string },
    inviter: number,
  ): Envelope<{ info: string }>
}

/** The sign-in shared by the phone, WeChat and mini-program routes. */
export function createSignIn(ctx: ServerContext): SignIn {
  const { db } = ctx
  const userByPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const userByOpenid = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE wechat_openid = ?',
  )
  const userById = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE code = ?')
  const insertUser = db.prepare<NewUser>(
    `INSERT INTO users (phone, wechat_openid, nickname, head_image, p_id, code, created_at)
     VALUES (@phone, @wechat_openid, @nickname, @head_image, @p_id, @code, @created_at)`,
  )

  function inviteCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!codeTaken.get(code)) return code
    }
  }

  const findOrCreate = db.transaction(
    (
      account: { phone: string } | { openid: string },
      profile: { nickname: string; head_image: string },
      inviter: number,
    ): number => {
      const existing =
        'phone' in account ? userByPhone.get(account.phone) : userByOpenid.get(account.openid)
      if (existing) return existing.id
      const p_id = inviter > 0 && userById.get(inviter) ? inviter : 0
      const result = insertUser.run({
        phone: 'phone' in account ? account.phone : null,
        wechat_openid: 'openid' in account ? account.openid : null,
        ...profile,
        p_id,
        code: inviteCode(),
        created_at: ctx.now(),
      })
      return Number(result.lastInsertRowid)
    },
  )

  return {
    signIn(account, profile, inviter) {
      const userId = findOrCreate(account, profile, inviter)
      return ok({ info: ctx.auth.issue(userId) }, '登录成功')
    },
  }
}
