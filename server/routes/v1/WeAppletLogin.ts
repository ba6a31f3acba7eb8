/*
 * Registers the mini-program sign-in call. A request must first present a code that the sandbox
 * accepts; then its nickname and picture are reduced to presentable values and handed, with the
 * parsed inviter, to the shared sign-in, whose result is the reply.
 */
import { fail } from '../../envelope'
import type { RouteModule } from '../../routing'
import { sandboxCodes } from '../../sandbox'
import { body, cutText, fields, parseInviter, text } from '../../schemas'
import { DEFAULT_HEAD, createSignIn } from '../../signin'
import { isPictureAddress } from '../../urls'

interface Body {
  code?: string
  encryptedData?: string
  nickname?: string
  headimgurl?: string
  sex?: number | string
  p_id?: number | string | null
}

/** /v1/WeAppletLogin/*: the mini-program's sign-in. */
const routes: RouteModule = {
  open(app, ctx) {
    const { signIn } = createSignIn(ctx)
    const sandbox = sandboxCodes(ctx)

    app.post<{ Body: Body }>(
      '/v1/WeAppletLogin/getXcxUserInfo',
      {
        schema: {
          body: body({
            code: text(512),
            encryptedData: text(8192),
            nickname: text(200),
            headimgurl: text(1024),
            sex: { type: ['integer', 'string'], maxLength: 8 },
            p_id: fields.p_id,
          }),
        },
      },
      async (req) => {
        if (!sandbox.take(req.body.code)) return fail('微信授权失败，请重试')
        // `||` rather than `??`, because a name of blanks only trims to an empty text and must
        // also get the default name.
        const nickname = cutText((req.body.nickname ?? '').trim(), 32) || '微信用户'
        // The picture address is shown in the app: only web or same-origin addresses are kept.
        const head = (req.body.headimgurl ?? '').trim()
        // An absent picture becomes "" above, so whatever the check refuses ends up as the default
        // head.
        const head_image = isPictureAddress(head) ? head : DEFAULT_HEAD
        return signIn(
          { openid: 'sandbox-mini' },
          { nickname, head_image },
          parseInviter(req.body.p_id),
        )
      },
    )
  },
}
export default routes
