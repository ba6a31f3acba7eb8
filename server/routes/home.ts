import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../context'
import { absoluteUrl, fail, ok, originOf } from '../envelope'

/** News rows per page of `/v1/news/list`. */
export const NEWS_PAGE_SIZE = 10

/** How promotion codes are drawn; tests draw the expected picture with the same options. */
export const PROMOTION_QR = {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 2,
  width: 430,
} as const satisfies QRCode.QRCodeToBufferOptions

/** The address a promotion code leads to: the invitation landing with product and inviter. */
export const promotionLink = (origin: string, productId: number, inviteCode: string): string =>
  `${origin}/h5#/?procedure_id=${productId}&code=${encodeURIComponent(inviteCode)}`

/** Base64 in lines of at most `width` characters, as MIME writes it. */
export const wrapBase64 = (base64: string, width = 76): string =>
  (base64.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join('\r\n')

interface CategoryRow {
  id: number
  name: string
}
interface ProductRow {
  id: number
  category_id: number
  procedure_name: string
  procedure_image: string
  remark: string
}
interface ThemeRow {
  id: number
  product_id: number
  image: string
  theme_title: string
  introduce: string
}
interface NewsRow {
  id: number
  title: string
  introduce: string
  image: string
  create_time: string
}

const pageBody = {
  type: 'object',
  required: ['page'],
  properties: { page: { type: 'integer', minimum: 1 } },
} as const

const procedureBody = {
  type: 'object',
  required: ['procedure_id'],
  properties: { procedure_id: { type: 'integer', minimum: 1 } },
} as const

/** Home tab: course switch, catalogue, carousel, news list and promotion codes. */
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const setting = db.prepare<[string], { value: string }>(
    'SELECT value FROM app_settings WHERE key = ?',
  )
  const categories = db.prepare<[], CategoryRow>(
    'SELECT id, name FROM categories ORDER BY sort, id',
  )
  const products = db.prepare<[], ProductRow>(
    `SELECT id, category_id, procedure_name, procedure_image, remark
     FROM products ORDER BY sort, id`,
  )
  const themes = db.prepare<[], ThemeRow>(
    'SELECT id, product_id, image, theme_title, introduce FROM themes ORDER BY sort, id',
  )
  const carousel = db.prepare<[], { id: number; image: string }>(
    'SELECT id, image FROM carousel ORDER BY sort, id',
  )
  const newsCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news')
  const newsPage = db.prepare<[number, number], NewsRow>(
    `SELECT id, title, introduce, image, create_time FROM news
     ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const productExists = db.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ?')
  const inviteCode = db.prepare<[number], { code: string }>('SELECT code FROM users WHERE id = ?')

  // The course entries show while this is 1.
  app.post('/v1/index/videoStatus', async () => {
    const value = Number(setting.get('video_status')?.value ?? 0)
    return ok(Number.isFinite(value) ? value : 0)
  })

  // The whole catalogue in one reply: categories, each with its products and their sub-products.
  app.post('/v1/index/index', async (req) => {
    const themesOf = new Map<number, Omit<ThemeRow, 'product_id'>[]>()
    for (const t of themes.all()) {
      const list = themesOf.get(t.product_id) ?? []
      list.push({
        id: t.id,
        image: absoluteUrl(req, t.image),
        theme_title: t.theme_title,
        introduce: t.introduce,
      })
      themesOf.set(t.product_id, list)
    }
    const productsOf = new Map<number, unknown[]>()
    const allProducts = products.all()
    for (const p of allProducts) {
      const list = productsOf.get(p.category_id) ?? []
      list.push({
        id: p.id,
        procedure_name: p.procedure_name,
        procedure_image: absoluteUrl(req, p.procedure_image),
        remark: p.remark,
        themeList: themesOf.get(p.id) ?? [],
      })
      productsOf.set(p.category_id, list)
    }
    const data = categories.all().map((c) => ({
      id: c.id,
      name: c.name,
      procedure: productsOf.get(c.id) ?? [],
    }))
    return ok({ count: allProducts.length, data })
  })

  app.post('/v1/index/carouse', async (req) =>
    ok(carousel.all().map((c) => ({ id: c.id, image: absoluteUrl(req, c.image) }))),
  )

  app.post<{ Body: { page: number } }>(
    '/v1/news/list',
    { schema: { body: pageBody } },
    async (req) => {
      const pages = Math.ceil(newsCount.get()!.n / NEWS_PAGE_SIZE)
      const { page } = req.body
      // A page past the end is empty, not an error; the OFFSET would overflow far past it.
      const rows = page > pages ? [] : newsPage.all(NEWS_PAGE_SIZE, (page - 1) * NEWS_PAGE_SIZE)
      return ok({
        data: rows.map((n) => ({ ...n, image: absoluteUrl(req, n.image) })),
        count: pages,
      })
    },
  )

  // A product's promotion code for the signed-in promoter, as Base64 PNG in 76-character lines.
  app.post<{ Body: { procedure_id: number } }>(
    '/v1/procedure/code',
    { schema: { body: procedureBody }, preValidation: ctx.auth.requireUser },
    async (req) => {
      const productId = req.body.procedure_id
      if (!productExists.get(productId)) return fail('推广产品不存在')
      const user = inviteCode.get(req.userId)
      if (!user) return fail('用户不存在', 401)
      const png = await QRCode.toBuffer(
        promotionLink(originOf(req), productId, user.code),
        PROMOTION_QR,
      )
      return ok(wrapBase64(png.toString('base64')))
    },
  )
}
