import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { absoluteUrl, fail, ok, yuan } from '../envelope'

/** Sub-product rows per page of `/v1/index/questionsList`. */
export const THEMES_PAGE_SIZE = 2

/** The statistics day runs on China time (UTC+8) whatever the server's zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** "YYYY-MM-DD" of an instant, in China time. */
export const chinaDay = (ms: number): string =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/** The five weeks of a month: days 1–7, 8–14, 15–21, 22–28 and 29 to the end. */
export const WEEKS = 5

const round2 = (n: number): number => Math.round(n * 100) / 100

/** eCPM in yuan: earnings per thousand plays; none without plays. */
const ecpm = (fen: number, plays: number): number => (plays > 0 ? (fen * 10) / plays : 0)

/** A product id as a page sends it: a number or a text of digits; "" or absent is none. */
function parseProductId(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 'bad'
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim())
    return id > 0 ? id : 'bad'
  }
  return 'bad'
}

const productIdField = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] }

const infoBody = {
  type: 'object',
  properties: { procedure_id: productIdField },
} as const

const listBody = {
  type: 'object',
  required: ['page'],
  properties: {
    procedure_id: productIdField,
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  },
} as const

interface ProductRow {
  id: number
  procedure_name: string
  procedure_image: string
  remark: string
}
interface ThemeRow {
  id: number
  image: string
  theme_title: string
  introduce: string
}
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

/** Product detail: the product head, its sub-products, and the promoter's CPM statistics. */
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const product = db.prepare<[number], ProductRow>(
    'SELECT id, procedure_name, procedure_image, remark FROM products WHERE id = ?',
  )
  const themeCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM themes WHERE product_id = ?',
  )
  const themePage = db.prepare<[number, number, number], ThemeRow>(
    `SELECT id, image, theme_title, introduce FROM themes WHERE product_id = ?
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const allThemeCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM themes')
  const allThemePage = db.prepare<[number, number], ThemeRow>(
    `SELECT t.id, t.image, t.theme_title, t.introduce
     FROM themes t JOIN products p ON p.id = t.product_id
     ORDER BY p.sort, p.id, t.sort, t.id LIMIT ? OFFSET ?`,
  )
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

  // Without a product id the head is an empty record: the page then shows its fixed texts.
  app.post<{ Body: { procedure_id?: number | string } }>(
    '/v1/index/procedureInfo',
    { schema: { body: infoBody } },
    async (req) => {
      const productId = parseProductId(req.body.procedure_id)
      if (productId === null) return ok({})
      const row = productId === 'bad' ? undefined : product.get(productId)
      if (!row) return fail('推广产品不存在')
      return ok({ ...row, procedure_image: absoluteUrl(req, row.procedure_image) })
    },
  )

  // A product's sub-products page by page; without a product id, every product's.
  app.post<{ Body: { procedure_id?: number | string; page: number } }>(
    '/v1/index/questionsList',
    { schema: { body: listBody } },
    async (req) => {
      const productId = parseProductId(req.body.procedure_id)
      if (productId === 'bad' || (productId !== null && !product.get(productId))) {
        return fail('推广产品不存在')
      }
      const total = productId === null ? allThemeCount.get()!.n : themeCount.get(productId)!.n
      const pages = Math.ceil(total / THEMES_PAGE_SIZE)
      const { page } = req.body
      const offset = (page - 1) * THEMES_PAGE_SIZE
      // a page past the end is empty, not an error
      const rows =
        page > pages
          ? []
          : productId === null
            ? allThemePage.all(THEMES_PAGE_SIZE, offset)
            : themePage.all(productId, THEMES_PAGE_SIZE, offset)
      return ok({
        data: rows.map((t) => ({ ...t, image: absoluteUrl(req, t.image) })),
        count: pages,
      })
    },
  )

  /**
   * The signed-in promoter's CPM statistics. Figures: money as yuan text, eCPM as yuan per
   * thousand plays. Month lists: one point per week of the current month (days 1–7, 8–14,
   * 15–21, 22–28, 29–end), scaled to the chart's 0–40 axis: `monthEarnings` and `monthEcpm` in
   * yuan, `monthPlay` and `monthVisit` in hundreds; weeks still to come are 0.
   */
  // The two statistics calls read no body (the token names the user), so they have no schema.
  app.post('/v1/procedure/cpmInfo', { preValidation: ctx.auth.requireUser }, async (req) => {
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
    const team = (row: TeamRow) => ({
      total_money: yuan(row.total),
      today_money: yuan(row.today),
    })

    return ok({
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

  app.post('/v1/procedure/cpmExplain', { preValidation: ctx.auth.requireUser }, async () =>
    ok(setting.get('cpm_explain')?.value ?? ''),
  )
}
