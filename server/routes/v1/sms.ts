import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { text } from '../../schemas'
import { isPhone } from '../../sms'

/** The SMS-code purpose of a phone binding (`/v1/number/up_phone` checks the code). */
export const PHONE_BINDING = 'binding'

/** `url` sends a code for `purpose` to the query's `phone`, within the SMS limits. */
function codeRoute(app: FastifyInstance, ctx: ServerContext, url: string, purpose: string) {
  app.get<{ Querystring: { phone?: string } }>(
    url,
    { schema: { querystring: { type: 'object', properties: { phone: text(32) } } } },
    async (req) => {
      const phone = req.query.phone?.trim()
      if (!isPhone(phone)) return fail('请输入正确的手机号')
      const refused = ctx.sms.send(phone, purpose, req.ip)
      return refused ? fail(refused) : ok(null, '验证码已发送')
    },
  )
}

/** /v1/sms/*: SMS codes. */
const routes: RouteModule = {
  open(app, ctx) {
    codeRoute(app, ctx, '/v1/sms/login', 'login')
  },
  signedIn(app, ctx) {
    // A code for binding a phone to the signed-in account; the same limits as sign-in codes.
    codeRoute(app, ctx, '/v1/sms/bindingPhone', PHONE_BINDING)
  },
}
export default routes
