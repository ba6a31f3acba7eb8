import type { News } from '../../../src/commom/records'
import { bannerRoute } from '../../appSettings'
import { sendEncoded } from '../../delivery'
import { fail, ok } from '../../envelope'
import { keptReplies } from '../../kept'
import { pageOf } from '../../paging'
import type { RouteModule } from '../../routing'
import { body, fields } from '../../schemas'
import { absoluteUrl, originOf } from '../../urls'

/** News rows per page of `/v1/news/list`. */
export const NEWS_PAGE_SIZE = 10

type NewsRow = News

/** /v1/news/*: the daily news. */
const routes: RouteModule = {
  open(app, { db, changes }) {
    const newsCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news')
    const newsPage = db.prepare<[number, number], NewsRow>(
      `SELECT id, title, introduce, image, create_time FROM news
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )

    const version = db.prepare<[], number>('SELECT n FROM news_version WHERE id = 1').pluck()
    // Pages are built once per change of the news (and origin, page): a page over 1 kB would
    // otherwise be compressed anew on every request. The key's page and Host are the client's,
    // hence the bound.
    const kept = keptReplies(changes, 64, () => version.get() ?? 0)

    app.post<{ Body: { page: number } }>(
      '/v1/news/list',
      { schema: { body: body({ page: fields.page }, ['page']) } },
      async (req, reply) =>
        sendEncoded(
          req,
          reply,
          await kept(req, `${req.body.page} ${originOf(req)}`, () => {
            const list = pageOf({
              page: req.body.page,
              size: NEWS_PAGE_SIZE,
              total: newsCount.get()!.n,
              rows: (limit, offset) => newsPage.all(limit, offset),
            })
            return ok({
              data: list.data.map((n) => ({ ...n, image: absoluteUrl(req, n.image) })),
              count: list.count,
            })
          }),
        ),
    )

    bannerRoute(app, db, '/v1/news/banner', 'news_banner')
  },

  signedIn(app, { db }) {
    const find = db.prepare<[number], NewsRow & { content: string }>(
      'SELECT id, title, introduce, image, content, create_time FROM news WHERE id = ?',
    )

    app.post<{ Body: { news_id: number } }>(
      '/v1/news/info',
      { schema: { body: body({ news_id: fields.id }, ['news_id']) } },
      async (req) => {
        const row = find.get(req.body.news_id)
        if (!row) return fail('资讯不存在')
        // Stored bodies name their pictures by path; the app may live on another origin.
        const content = row.content.replaceAll('src="/uploads/', `src="${originOf(req)}/uploads/`)
        return ok({ ...row, image: absoluteUrl(req, row.image), content })
      },
    )
  },
}
export default routes
