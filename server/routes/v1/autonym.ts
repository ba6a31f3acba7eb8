import { chinaDay } from '../../dates'
import type { ServerContext } from '../../context'
import { fail, ok } from '../../envelope'
import { validIdNumber } from '../../identity'
import type { RouteModule } from '../../routing'
import { body, text } from '../../schemas'

/** How long the demo review takes before it passes a submission. */
export const REVIEW_DELAY_MS = 3000

/** Real-name state: 0 not submitted, 1 under review, 2 verified. */
export type RealNameState = 0 | 1 | 2

/** A legal name: 2 to 30 Chinese or Latin letters, with "·" or blanks between the parts. */
export const isLegalName = (name: string): boolean =>
  /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]{0,28}[\p{Script=Han}A-Za-z]$/u.test(name)

/**
 * The real-name state of users. There is no review service here: in the sandbox a submission
 * passes once it has waited `REVIEW_DELAY_MS`; without it, it stays under review.
 */
export function createRealNames(ctx: ServerContext): { state(userId: number): RealNameState } {
  const pass = ctx.db.prepare<[number, number, number]>(
    `UPDATE autonym SET status = 2, reviewed_at = ?
     WHERE user_id = ? AND status = 1 AND submitted_at <= ?`,
  )
  const status = ctx.db.prepare<[number], { status: 1 | 2 }>(
    'SELECT status FROM autonym WHERE user_id = ?',
  )
  return {
    state(userId) {
      const now = ctx.now()
      if (ctx.sandbox) pass.run(now, userId, now - REVIEW_DELAY_MS)
      return status.get(userId)?.status ?? 0
    },
  }
}

/** /v1/autonym/*: real-name verification, the precondition of bank cards. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    const realNames = createRealNames(ctx)
    const insert = db.prepare<[number, string, string, number]>(
      `INSERT INTO autonym (user_id, name, identity, status, submitted_at)
       VALUES (?, ?, ?, 1, ?) ON CONFLICT (user_id) DO NOTHING`,
    )

    app.post('/v1/autonym/status', async (req) => ok(realNames.state(req.userId)))

    app.post<{ Body: { name?: string; identity?: string } }>(
      '/v1/autonym/submit',
      { schema: { body: body({ name: text(100), identity: text(100) }) } },
      async (req) => {
        const name = (req.body.name ?? '').trim()
        const identity = (req.body.identity ?? '').trim().toUpperCase()
        if (name === '') return fail('请输入真实姓名')
        if (!isLegalName(name)) return fail('请输入正确的真实姓名')
        if (identity === '') return fail('请输入身份证号码')
        if (!validIdNumber(identity, chinaDay(ctx.now()))) return fail('身份证号码不正确')
        // one submission per user: the primary key keeps a second one out, also when two race
        if (insert.run(req.userId, name, identity, ctx.now()).changes === 0) {
          return fail('实名信息已提交，不可重复提交')
        }
        return ok(null, '提交成功，请等待审核')
      },
    )
  },
}
export default routes
