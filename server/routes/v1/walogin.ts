/*
 * Trades a one-time sandbox code for a signed-in session: the code is spent first, then the shared
 * sign-in finds or creates the user and answers with a token.
 */
import { fail } from '../../envelope'
import type { RouteModule } from '../../routing'
import { sandboxCodes } from '../../sandbox'
import { body, fields, parseInviter, text } from '../../schemas'
import { DEFAULT_HEAD, createSignIn } from '../../signin'

/** /v1/walogin/*: WeChat sign-in. */
const routes: RouteModule = {
  open(app, ctx) {
    const { signIn } = createSignIn(ctx)
    const sandbox = sandboxCodes(ctx)

    app.post<{ Body: { code?: string; p_id?: number | string | null } }>(
      '/v1/walogin/getCode',
      { schema: { body: body({ code: text(512), p_id: fields.p_id }) } },
      async (req) => {
        if (!sandbox.take(req.body.code)) return fail('微信授权失败，请重试')
        // The openid is constant, so the profile and inviter count only when the first accepted
        // code creates that user.
        return signIn(
          { openid: 'sandbox-wechat' },
          { nickname: '微信用户', head_image: DEFAULT_HEAD },
          parseInviter(req.body.p_id),
        )
      },
    )
  },
}
export default routes
