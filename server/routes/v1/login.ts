/*
 * Signs a user in by phone and SMS code, and ends a session on request. Login trims and checks its
 * input, has the SMS service verify the code, and only then passes phone, starting profile and
 * inviter to `signIn`. Logout revokes the token the request carried.
 */
import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { DEFAULT_HEAD, createSignIn } from '../../signin'
import { body, fields, parseInviter, text } from '../../schemas'
import { isPhone } from '../../sms'

/** /v1/login/*: sign-in with phone and SMS code, and signing out. */
const routes: RouteModule = {
  open(app, ctx) {
    const { signIn } = createSignIn(ctx)

    app.post<{ Body: { phone?: string; code?: string; p_id?: number | string | null } }>(
      '/v1/login/login',
      { schema: { body: body({ phone: fields.phone, code: text(32), p_id: fields.p_id }) } },
      async (req) => {
        const phone = req.body.phone?.trim()
        const code = (req.body.code ?? '').trim()
        if (!isPhone(phone)) return fail('请输入正确的手机号')
        if (code === '') return fail('请输入验证码')
        // Runs after the input checks, so a malformed phone or blank code never reaches `verify`.
        // A non-empty result is the refusal text, sent back as is.
        const refused = ctx.sms.verify(phone, 'login', code)
        if (refused) return fail(refused)
        // A phone ending in 5678 gives the nickname 用户5678.
        return signIn(
          { phone },
          { nickname: '用户' + phone.slice(-4), head_image: DEFAULT_HEAD },
          parseInviter(req.body.p_id),
        )
      },
    )
  },

  signedIn(app, ctx) {
    // This token stops working; the user's other sign-ins (other phones) stay.
    app.post('/v1/login/logout', async (req) => {
      const token = req.headers.token
      // A header may also be absent or an array; then nothing is revoked, yet the reply still
      // reports success.
      if (typeof token === 'string') ctx.auth.revoke(token)
      return ok(null, '退出成功')
    })
  },
}
export default routes
