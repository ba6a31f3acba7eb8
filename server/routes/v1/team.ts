import { ok } from '../../envelope'
import { pageOf } from '../../paging'
import type { RouteModule } from '../../routing'
import { body, fields, integer } from '../../schemas'
import { absoluteUrl } from '../../urls'

/** Team members per page of `/v1/team/list`. */
export const TEAM_PAGE_SIZE = 10

/** Member types of `/v1/team/list`: everyone bound to the user, or the members among them. */
export const TEAM_TYPE = { bound: 0, vip: 1 } as const

interface MemberRow {
  id: number
  head_image: string
  nickname: string
  wechat_id: string | null
  joined_at: number
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export const chinaTime = (ms: number): string =>
  new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** /v1/team/*: the signed-in user's direct team. */
const routes: RouteModule = {
  signedIn(app, { db }) {
    // A member joined when bound by code, or at sign-up when invited then.
    const count = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE p_id = ? AND is_vip >= ?',
    )
    const rows = db.prepare<[number, number, number, number], MemberRow>(
      `SELECT id, head_image, nickname, wechat_id, COALESCE(bound_at, created_at) AS joined_at
       FROM users WHERE p_id = ? AND is_vip >= ?
       ORDER BY joined_at DESC, id DESC LIMIT ? OFFSET ?`,
    )

    app.post<{ Body: { page: number; type: 0 | 1 } }>(
      '/v1/team/list',
      { schema: { body: body({ page: fields.page, type: integer(0, 1) }, ['page', 'type']) } },
      async (req) => {
        // type 0 lists everyone (is_vip >= 0), type 1 the members (is_vip >= 1).
        const minVip = req.body.type
        const list = pageOf({
          page: req.body.page,
          size: TEAM_PAGE_SIZE,
          total: count.get(req.userId, minVip)!.n,
          rows: (limit, offset) => rows.all(req.userId, minVip, limit, offset),
        })
        return ok({
          data: list.data.map((m) => ({
            id: m.id,
            head_image: m.head_image.startsWith('/uploads/')
              ? absoluteUrl(req, m.head_image)
              : m.head_image,
            nickname: m.nickname,
            wechatId: m.wechat_id,
            create_time: chinaTime(m.joined_at),
          })),
          count: list.count,
        })
      },
    )
  },
}
export default routes
