import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { absoluteUrl } from '../../urls'

interface GroupLevelRow {
  id: number
  group_name: string
  condition_fen: number
  content: string
  wechat: string
}

/** /v1/group/*: the user's inviter and the member groups. */
const routes: RouteModule = {
  signedIn(app, { db }) {
    const inviter = db.prepare<
      [number],
      { head_image: string; nickname: string; wechat_id: string | null }
    >(
      `SELECT i.head_image, i.nickname, i.wechat_id
       FROM users u JOIN users i ON i.id = u.p_id WHERE u.id = ?`,
    )

    // The inviter record: the promoter whose id the user's `p_id` holds.
    app.post('/v1/group/superiorInfo', async (req) => {
      const row = inviter.get(req.userId)
      if (!row) return fail('暂无推荐人')
      return ok({
        head_image: row.head_image.startsWith('/uploads/')
          ? absoluteUrl(req, row.head_image)
          : row.head_image,
        nickname: row.nickname,
        wechatId: row.wechat_id ?? '',
      })
    })

    // Member groups: the levels, and the user's estimated total promotion earnings that
    // decide which level's group the user may join.
    const levels = db.prepare<[], GroupLevelRow>(
      `SELECT id, group_name, condition_fen, content, wechat FROM group_levels
       ORDER BY sort, id`,
    )
    const earnings = db.prepare<[number], { fen: number }>(
      'SELECT COALESCE(SUM(earnings_fen), 0) AS fen FROM cpm_daily WHERE user_id = ?',
    )

    // Amounts in yuan as numbers: the page compares them as numbers.
    app.post('/v1/group/list', async (req) =>
      ok({
        data: levels.all().map((l) => ({
          id: l.id,
          group_name: l.group_name,
          condition: l.condition_fen / 100,
          content: l.content,
        })),
        total_earnings: earnings.get(req.userId)!.fen / 100,
      }),
    )

    // The WeChat id to add for the highest level the user's earnings reach.
    app.post('/v1/group/wechat', async (req) => {
      const fen = earnings.get(req.userId)!.fen
      let level: GroupLevelRow | undefined
      for (const l of levels.all()) {
        if (l.condition_fen <= fen && (!level || l.condition_fen > level.condition_fen)) level = l
      }
      if (!level) return fail('推广收益暂未达到入群条件')
      return ok(level.wechat, '已复制微信号，请添加好友申请进群')
    })
  },
}
export default routes
