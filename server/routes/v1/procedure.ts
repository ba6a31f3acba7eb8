import type { CpmInfo, TeamIncome } from '../../../src/commom/records'
import { chinaDay, DAY_MS } from '../../dates'
import { fail, ok } from '../../envelope'
import { yuan } from '../../money'
import { promotionCodes, promotionLink } from '../../promotion'
import type { RouteModule } from '../../routing'
import { body, fields } from '../../schemas'
import { originOf } from '../../urls'

/** The five weeks of a month: days 1–7, 8–14, 15–21, 22–28 and 29 to the end. */
export const WEEKS = 5

const round2 = (n: number): number => Math.round(n * 100) / 100

/** eCPM in yuan: earnings per thousand plays; none without plays. */
const ecpm = (fen: number, plays: number): number => (plays > 0 ? (fen * 10) / plays : 0)

interface DayRow {
  earnings_fen: number
  plays: number
  visits: number
}
interface WeekRow extends DayRow {
  week: number
}
interface TeamRow {
  total: number
  today: number
}

/** /v1/procedure/*: promotion codes and the promoter's CPM statistics. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    const productExists = db.prepare<[number], { id: number }>(
      'SELECT id FROM products WHERE id = ?',
    )
    const promoter = db.prepare<[number], { id: number; code: string }>(
      'SELECT id, code FROM users WHERE id = ?',
    )
    const codes = promotionCodes()
    const day = db.prepare<[number, string], DayRow>(
      'SELECT earnings_fen, plays, visits FROM cpm_daily WHERE user_id = ? AND day = ?',
    )
    const weeks = db.prepare<[number, string, string], WeekRow>(
      `SELECT (CAST(substr(day, 9, 2) AS INTEGER) - 1) / 7 AS week,
              SUM(earnings_fen) AS earnings_fen, SUM(plays) AS plays, SUM(visits) AS visits
       FROM cpm_daily WHERE user_id = ? AND day BETWEEN ? AND ? GROUP BY week`,
    )
    // Earnings of the promoter's direct invitees, and of the invitees' invitees.
    const directTeam = db.prepare<[string, string, number], TeamRow>(
      `SELECT COALESCE(SUM(c.earnings_fen), 0) AS total,
              COALESCE(SUM(CASE WHEN c.day = ? THEN c.earnings_fen END), 0) AS today
       FROM cpm_daily c JOIN users u ON u.id = c.user_id
       WHERE c.day <= ? AND u.p_id = ?`,
    )
    const indirectTeam = db.prepare<[string, string, number], TeamRow>(
      `SELECT COALESCE(SUM(c.earnings_fen), 0) AS total,
              COALESCE(SUM(CASE WHEN c.day = ? THEN c.earnings_fen END), 0) AS today
       FROM cpm_daily c JOIN users u ON u.id = c.user_id
       WHERE c.day <= ? AND u.p_id IN (SELECT id FROM users WHERE p_id = ?)`,
    )
    const setting = db.prepare<[string], { value: string }>(
      'SELECT value FROM app_settings WHERE key = ?',
    )

    // A product's promotion code for the signed-in promoter, as Base64 PNG in 76-character lines.
    app.post<{ Body: { procedure_id: number } }>(
      '/v1/procedure/code',
      { schema: { body: body({ procedure_id: fields.procedure_id }, ['procedure_id']) } },
      async (req) => {
        const productId = req.body.procedure_id
        if (!productExists.get(productId)) return fail('推广产品不存在')
        const link = promotionLink(originOf(req), productId, promoter.get(req.userId)!)
        return ok(await codes.get(link))
      },
    )

    /**
     * The signed-in promoter's CPM statistics. Figures: money as yuan text, eCPM as yuan per
     * thousand plays. Month lists: one point per week of the current month (days 1–7, 8–14,
     * 15–21, 22–28, 29–end), scaled to the chart's 0–40 axis: `monthEarnings` and `monthEcpm`
     * in yuan, `monthPlay` and `monthVisit` in hundreds; weeks still to come are 0.
     */
    // The two statistics calls read no body (the token names the user), so they have no schema.
    app.post('/v1/procedure/cpmInfo', async (req) => {
      const now = ctx.now()
      const today = chinaDay(now)
      const yesterday = chinaDay(now - DAY_MS)
      const none: DayRow = { earnings_fen: 0, plays: 0, visits: 0 }
      const todayRow = day.get(req.userId, today) ?? none
      const yesterdayRow = day.get(req.userId, yesterday) ?? none

      const byWeek = Array.from({ length: WEEKS }, () => ({ ...none }))
      for (const w of weeks.all(req.userId, today.slice(0, 8) + '01', today)) {
        const slot = byWeek[Math.min(w.week, WEEKS - 1)]!
        slot.earnings_fen += w.earnings_fen
        slot.plays += w.plays
        slot.visits += w.visits
      }
      const monthFen = byWeek.reduce((sum, w) => sum + w.earnings_fen, 0)
      const team = (row: TeamRow): TeamIncome => ({
        total_money: yuan(row.total),
        today_money: yuan(row.today),
      })

      return ok<CpmInfo>({
        data: {
          today_estimate_money: yuan(todayRow.earnings_fen),
          month_money: yuan(monthFen),
          today_pv: todayRow.visits,
          advertising_play: todayRow.plays,
          today_estimate_ecpm: ecpm(todayRow.earnings_fen, todayRow.plays).toFixed(2),
          yesterday_estimate_ecpm: ecpm(yesterdayRow.earnings_fen, yesterdayRow.plays).toFixed(2),
        },
        team: {
          one_team: team(directTeam.get(today, today, req.userId)!),
          two_team: team(indirectTeam.get(today, today, req.userId)!),
        },
        monthEarnings: byWeek.map((w) => round2(w.earnings_fen / 100)),
        monthEcpm: byWeek.map((w) => round2(ecpm(w.earnings_fen, w.plays))),
        monthPlay: byWeek.map((w) => round2(w.plays / 100)),
        monthVisit: byWeek.map((w) => round2(w.visits / 100)),
      })
    })

    app.post('/v1/procedure/cpmExplain', async () => ok(setting.get('cpm_explain')?.value ?? ''))
  },
}
export default routes
