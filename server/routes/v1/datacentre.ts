/*
 * Answers the data tab's ranking request. Types 1 and 2 share one query over users and their daily
 * earnings, with membership as a parameter, while type 3 is handed to the Douyin store. Both paths
 * get the same picture function and return the same entry type.
 */
import type { RankingEntry } from '../../../src/commom/records'
import { chinaDay } from '../../dates'
import { createDouyinStore } from '../../douyin'
import { ok } from '../../envelope'
import { yuan } from '../../money'
import type { RouteModule } from '../../routing'
import { body, integer } from '../../schemas'
import { absoluteUrl } from '../../urls'

/** Rows of a ranking. */
export const RANKING_SIZE = 50

/** /v1/datacentre/*: the data tab's rankings. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    const douyin = createDouyinStore(db, ctx.now)
    // Promoters by their CPM earnings up to today, free users or paid members.
    const byEarnings = db.prepare<
      [string, number, number],
      { id: number; nickname: string; head_image: string; fen: number }
    >(
      `SELECT u.id, u.nickname, u.head_image, COALESCE(SUM(c.earnings_fen), 0) AS fen
       FROM users u LEFT JOIN cpm_daily c ON c.user_id = u.id AND c.day <= ?
       WHERE u.is_vip = ? GROUP BY u.id ORDER BY fen DESC, u.id LIMIT ?`,
    )

    /** Type 1: free users and 2: paid members by earnings; 3: Douyin accounts by fans. */
    app.post<{ Body: { type: 1 | 2 | 3 } }>(
      '/v1/datacentre/index',
      { schema: { body: body({ type: integer(1, 3) }, ['type']) } },
      async (req) => {
        // Only uploaded files are stored as paths that need the request's host; other values are
        // passed on untouched.
        const picture = (path: string) =>
          path.startsWith('/uploads/') ? absoluteUrl(req, path) : path
        const { type } = req.body
        if (type === 3) return ok<RankingEntry[]>(douyin.fansRanking(picture))
        const today = chinaDay(ctx.now())
        // The day limit sits in the join condition, so a user without earnings still ranks with 0
        // instead of dropping out. Equal sums are ordered by id.
        return ok<RankingEntry[]>(
          byEarnings.all(today, type === 2 ? 1 : 0, RANKING_SIZE).map((u) => ({
            id: u.id,
            nickname: u.nickname,
            head_image: picture(u.head_image),
            total_money: yuan(u.fen),
          })),
        )
      },
    )
  },
}
export default routes
