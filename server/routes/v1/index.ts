import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  CarouselEntry,
  Catalogue,
  CatalogueProduct,
  Product,
  SubProduct,
} from '../../../src/commom/records'
import type { ServerContext } from '../../context'
import { sendEncoded } from '../../delivery'
import { fail, ok, type Envelope } from '../../envelope'
import { keptReplies } from '../../kept'
import { createMembership, MEMBERSHIP_SETTINGS } from '../../membership'
import { pageOf, type Paged } from '../../paging'
import type { RouteModule } from '../../routing'
import { body, fields, optionalId, text } from '../../schemas'
import { createUploads, UPLOAD_BODY_LIMIT } from '../../uploads'
import { absoluteUrl, originOf } from '../../urls'

/** Stored documents name their pictures under this placeholder; replies carry the real origin. */
export const ORIGIN_PLACEHOLDER = '{{origin}}'

/** Sub-product rows per page of `/v1/index/questionsList`. */
export const THEMES_PAGE_SIZE = 2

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

/** /v1/index/*: the home tab's loads, the product head and sub-products, the documents. */
const routes: RouteModule = {
  open(app, ctx) {
    home(app, ctx)
    product(app, ctx)
    documents(app, ctx)
    personalCentre(app, ctx)
  },
  signedIn(app, ctx) {
    membershipPrice(app, ctx)
    about(app, ctx)
    upload(app, ctx)
  },
}
export default routes

/** Course switch, catalogue and carousel of the home tab. Every visit asks for all three and
 * they seldom change, so each reply is kept until what it is built from changes. */
function home(app: FastifyInstance, { db, changes }: ServerContext) {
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
  const version = db.prepare<[], number>('SELECT n FROM catalogue_version WHERE id = 1').pluck()
  // per origin: the pictures are absolute addresses (a Host header is the client's, hence the bound)
  const catalogueReplies = keptReplies(changes, 8, () => version.get() ?? 0)
  const switchReply = keptReplies(changes, 1)
  const carouselReplies = keptReplies(changes, 8)

  // The course entries show while this is 1.
  app.post('/v1/index/videoStatus', async (req, reply) =>
    sendEncoded(req, reply, await switchReply(req, '', videoStatusOf)),
  )
  function videoStatusOf(): Envelope<number> {
    const value = Number(setting.get('video_status')?.value ?? 0)
    return ok(Number.isFinite(value) ? value : 0)
  }

  // The whole catalogue in one reply: categories, each with its products and their sub-products.
  // Built once per change of the catalogue (and origin), then sent as kept.
  app.post('/v1/index/index', async (req, reply) =>
    sendEncoded(req, reply, await catalogueReplies(req, originOf(req), () => catalogueOf(req))),
  )
  function catalogueOf(req: FastifyRequest): Envelope<Catalogue> {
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
    const productsOf = new Map<number, CatalogueProduct[]>()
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
    return ok<Catalogue>({ count: allProducts.length, data })
  }

  app.post('/v1/index/carouse', async (req, reply) =>
    sendEncoded(
      req,
      reply,
      await carouselReplies(req, originOf(req), () =>
        ok<CarouselEntry[]>(
          carousel.all().map((c) => ({ id: c.id, image: absoluteUrl(req, c.image) })),
        ),
      ),
    ),
  )
}

/** The product detail page's head and sub-product list. */
function product(app: FastifyInstance, { db }: ServerContext) {
  const productRow = db.prepare<[number], Omit<ProductRow, 'category_id'>>(
    'SELECT id, procedure_name, procedure_image, remark FROM products WHERE id = ?',
  )
  const themeCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM themes WHERE product_id = ?',
  )
  const themePage = db.prepare<[number, number, number], Omit<ThemeRow, 'product_id'>>(
    `SELECT id, image, theme_title, introduce FROM themes WHERE product_id = ?
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const allThemeCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM themes')
  const allThemePage = db.prepare<[number, number], Omit<ThemeRow, 'product_id'>>(
    `SELECT t.id, t.image, t.theme_title, t.introduce
     FROM themes t JOIN products p ON p.id = t.product_id
     ORDER BY p.sort, p.id, t.sort, t.id LIMIT ? OFFSET ?`,
  )

  // Without a product id the head is an empty record: the page then shows its fixed texts.
  app.post<{ Body: { procedure_id?: number | string | null } }>(
    '/v1/index/procedureInfo',
    { schema: { body: body({ procedure_id: fields.optionalId }) } },
    async (req) => {
      const productId = optionalId('procedure_id', req.body.procedure_id)
      if (productId === null) return ok<Partial<Product>>({})
      const row = productRow.get(productId)
      if (!row) return fail('推广产品不存在')
      return ok<Product>({ ...row, procedure_image: absoluteUrl(req, row.procedure_image) })
    },
  )

  // A product's sub-products page by page; without a product id, every product's.
  app.post<{ Body: { procedure_id?: number | string | null; page: number } }>(
    '/v1/index/questionsList',
    {
      schema: { body: body({ procedure_id: fields.optionalId, page: fields.page }, ['page']) },
    },
    async (req) => {
      const productId = optionalId('procedure_id', req.body.procedure_id)
      if (productId !== null && !productRow.get(productId)) return fail('推广产品不存在')
      const list = pageOf({
        page: req.body.page,
        size: THEMES_PAGE_SIZE,
        total: productId === null ? allThemeCount.get()!.n : themeCount.get(productId)!.n,
        rows: (limit, offset) =>
          productId === null
            ? allThemePage.all(limit, offset)
            : themePage.all(productId, limit, offset),
      })
      return ok<Paged<SubProduct>>({
        data: list.data.map((t) => ({ ...t, image: absoluteUrl(req, t.image) })),
        count: list.count,
      })
    },
  )
}

/** The three documents, readable without signing in. */
function documents(app: FastifyInstance, { db }: ServerContext) {
  const find = db.prepare<[string], { html: string }>('SELECT html FROM documents WHERE kind = ?')
  for (const kind of ['server', 'privacy', 'spread'] as const) {
    app.post(`/v1/index/${kind}`, async (req) => {
      const row = find.get(kind)
      if (!row) return fail('文档不存在')
      return ok(row.html.replaceAll(ORIGIN_PLACEHOLDER, originOf(req)))
    })
  }
}

/** The personal centre's pictures (customer service, official account) and its sale switch. */
function personalCentre(app: FastifyInstance, ctx: ServerContext) {
  const membership = createMembership(ctx.db, ctx.now)
  const pictures = {
    serviceHead: MEMBERSHIP_SETTINGS.serviceHead,
    serviceCode: MEMBERSHIP_SETTINGS.serviceCode,
    publicCode: MEMBERSHIP_SETTINGS.publicCode,
  }
  for (const [path, key] of Object.entries(pictures)) {
    app.post(`/v1/index/${path}`, async (req) =>
      ok(absoluteUrl(req, membership.setting(key) ?? '')),
    )
  }
  // 1 while the membership is on sale in the personal centre, else 0.
  app.post('/v1/index/vipPageStatus', async () =>
    ok(membership.setting(MEMBERSHIP_SETTINGS.saleOpen) === '1' ? 1 : 0),
  )
}

/** The membership price in yuan. */
function membershipPrice(app: FastifyInstance, ctx: ServerContext) {
  const membership = createMembership(ctx.db, ctx.now)
  app.post('/v1/index/vipMoney', async () => {
    const fen = membership.priceFen()
    return fen === null ? fail('会员暂未开售') : ok(fen / 100)
  })
}

/** The about-us text, HTML. */
function about(app: FastifyInstance, { db }: ServerContext) {
  const find = db.prepare<[], { html: string }>("SELECT html FROM documents WHERE kind = 'about'")
  app.post('/v1/index/about', async (req) => {
    const row = find.get()
    return row ? ok(row.html.replaceAll(ORIGIN_PLACEHOLDER, originOf(req))) : fail('暂无内容')
  })
}

/** A picture uploaded as Base64 (a complaint's screenshot); the reply is its relative path. */
function upload(app: FastifyInstance, ctx: ServerContext) {
  const uploads = createUploads(ctx.db, ctx.uploadsDir, ctx.now)
  app.post<{ Body: { base64?: string } }>(
    '/v1/index/upload',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { body: body({ base64: text(UPLOAD_BODY_LIMIT) }) },
    },
    async (req) => {
      const saved = uploads.save(req.userId, req.body.base64 ?? '')
      return 'refused' in saved ? fail(saved.refused) : ok(saved.path, '上传成功')
    },
  )
}
