import type { CpmInfo, TeamIncome } from '../../../src/commom/records'
import { chinaDay, chinaDays, DAY_MS } from '../../dates'
import { sendEncoded } from '../../delivery'
import { fail, ok, type Envelope } from '../../envelope'
import { keptReplies } from '../../kept'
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

interface StatisticsParams {
  user: number
  today: string
  yesterday: string
  monthStart: string
}
/** JSON arrays: weeks `[[week, fen, plays, visits]…]`, a day `[fen, plays, visits]` (or null
 * without a row), a team `[total fen, today's fen]`. */
interface StatisticsRow {
  weeks: string
  today: string | null
  yesterday: string | null
  one_team: string
  two_team: string
}

const parse = <T>(json: string | null, none: T): T => (json ? (JSON.parse(json) as T) : none)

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
    // Everything the statistics show in one statement: today's and yesterday's figures, the
    // month's weeks (days 1–7, 8–14, 15–21, 22–28, 29–end) and both teams' earnings.
    const statistics = db.prepare<[StatisticsParams], StatisticsRow>(
      `WITH mine AS (
         SELECT day, earnings_fen, plays, visits FROM cpm_daily
         WHERE user_id = @user AND (day BETWEEN @monthStart AND @today OR day = @yesterday)
       ), weeks AS (
         SELECT MIN((CAST(substr(day, 9, 2) AS INTEGER) - 1) / 7, ${WEEKS - 1}) AS week,
                SUM(earnings_fen) AS fen, SUM(plays) AS plays, SUM(visits) AS visits
         FROM mine WHERE day BETWEEN @monthStart AND @today GROUP BY week
       ), direct AS (
         SELECT id FROM users WHERE p_id = @user
       ), indirect AS (
         SELECT u.id FROM users u JOIN direct d ON u.p_id = d.id
       )
       SELECT
         (SELECT json_group_array(json_array(week, fen, plays, visits)) FROM weeks) AS weeks,
         (SELECT json_array(earnings_fen, plays, visits) FROM mine WHERE day = @today) AS today,
         (SELECT json_array(earnings_fen, plays) FROM mine WHERE day = @yesterday) AS yesterday,
         (SELECT json_array(COALESCE(SUM(earnings_fen), 0),
                            COALESCE(SUM(CASE WHEN day = @today THEN earnings_fen END), 0))
          FROM cpm_daily WHERE day <= @today AND user_id IN (SELECT id FROM direct)) AS one_team,
         (SELECT json_array(COALESCE(SUM(earnings_fen), 0),
                            COALESCE(SUM(CASE WHEN day = @today THEN earnings_fen END), 0))
          FROM cpm_daily WHERE day <= @today AND user_id IN (SELECT id FROM indirect)) AS two_team`,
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
    const version = db.prepare<[], number>('SELECT n FROM statistics_version WHERE id = 1').pluck()
    // a promoter's statistics of a day, until their figures or their teams change
    const kept = keptReplies(ctx.changes, 1024, () => version.get() ?? 0)
    const dayOf = chinaDays()

    // The two statistics calls read no body (the token names the user), so they have no schema.
    app.post('/v1/procedure/cpmInfo', async (req, reply) => {
      const now = ctx.now()
      const today = dayOf(now)
      const statisticsReply = await kept(req, `${req.userId} ${today}`, () =>
        statisticsOf(req.userId, today, chinaDay(now - DAY_MS)),
      )
      return sendEncoded(req, reply, statisticsReply)
    })

    function statisticsOf(user: number, today: string, yesterday: string): Envelope<CpmInfo> {
      const row = statistics.get({
        user,
        today,
        yesterday,
        monthStart: today.slice(0, 8) + '01',
      })!
      const [todayFen = 0, todayPlays = 0, todayVisits = 0] = parse<number[]>(row.today, [])
      const [yesterdayFen = 0, yesterdayPlays = 0] = parse<number[]>(row.yesterday, [])
      const byWeek = Array.from({ length: WEEKS }, () => ({ fen: 0, plays: 0, visits: 0 }))
      for (const [week, fen, plays, visits] of parse<number[][]>(row.weeks, [])) {
        byWeek[week!] = { fen: fen!, plays: plays!, visits: visits! }
      }
      const monthFen = byWeek.reduce((sum, w) => sum + w.fen, 0)
      const team = (json: string): TeamIncome => {
        const [total = 0, todayTeam = 0] = parse<number[]>(json, [])
        return { total_money: yuan(total), today_money: yuan(todayTeam) }
      }

      return ok<CpmInfo>({
        data: {
          today_estimate_money: yuan(todayFen),
          month_money: yuan(monthFen),
          today_pv: todayVisits,
          advertising_play: todayPlays,
          today_estimate_ecpm: ecpm(todayFen, todayPlays).toFixed(2),
          yesterday_estimate_ecpm: ecpm(yesterdayFen, yesterdayPlays).toFixed(2),
        },
        team: { one_team: team(row.one_team), two_team: team(row.two_team) },
        monthEarnings: byWeek.map((w) => round2(w.fen / 100)),
        monthEcpm: byWeek.map((w) => round2(ecpm(w.fen, w.plays))),
        monthPlay: byWeek.map((w) => round2(w.plays / 100)),
        monthVisit: byWeek.map((w) => round2(w.visits / 100)),
      })
    }

    app.post('/v1/procedure/cpmExplain', async () => ok(setting.get('cpm_explain')?.value ?? ''))
  },
}
export default routes
