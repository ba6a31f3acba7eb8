import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { text } from '../../schemas'
import { isPhone } from '../../sms'

/** The SMS-code purpose of a phone binding (`/v1/number/up_phone` checks the code). */
export const PHONE_BINDING = 'binding'

/** /v1/sms/*: SMS codes. */
const routes: RouteModule = {
  open(app, ctx) {
    app.get<{ Querystring: { phone?: string } }>(
      '/v1/sms/login',
      { schema: { querystring: { type: 'object', properties: { phone: text(32) } } } },
      async (req) => {
        const phone = req.query.phone?.trim()
        if (!isPhone(phone)) return fail('请输入正确的手机号')
        const refused = ctx.sms.send(phone, 'login', req.ip)
        return refused ? fail(refused) : ok(null, '验证码已发送')
      },
    )
  },
  signedIn(app, ctx) {
    // A code for binding a phone to the signed-in account; the same limits as sign-in codes.
    app.get<{ Querystring: { phone?: string } }>(
      '/v1/sms/bindingPhone',
      { schema: { querystring: { type: 'object', properties: { phone: text(32) } } } },
      async (req) => {
        const phone = req.query.phone?.trim()
        if (!isPhone(phone)) return fail('请输入正确的手机号')
        const refused = ctx.sms.send(phone, PHONE_BINDING, req.ip)
        return refused ? fail(refused) : ok(null, '验证码已发送')
      },
    )
  },
}
export default routes
