import { bannerRoute } from '../../appSettings'
import type { RouteModule } from '../../routing'
import { body, text } from '../../schemas'
import { ok } from '../../envelope'

interface IntroductionRow {
  id: number
  name: string
  content: string
}

/** Longest search text accepted. */
export const MAX_KEYWORD = 50

/** The how-to page: its banner and the introductions, searched by keyword. */
const routes: RouteModule = {
  signedIn(app, { db }) {
    // instr, not LIKE: "%" and "_" in a keyword are plain characters.
    const search = db.prepare<[string, string], IntroductionRow>(
      `SELECT id, name, content FROM introductions
       WHERE instr(name, ?) > 0 OR instr(content, ?) > 0
       ORDER BY sort, id`,
    )

    bannerRoute(app, db, '/v1/introduce/banner', 'introduce_banner')

    // The whole list, not paged; without a keyword (or with an empty one) every entry.
    app.post<{ Body: { name?: string } }>(
      '/v1/introduce/list',
      { schema: { body: body({ name: text(MAX_KEYWORD) }) } },
      async (req) => {
        const keyword = (req.body.name ?? '').trim()
        return ok(search.all(keyword, keyword))
      },
    )
  },
}

export default routes
