/*
 * Gives a signed-in user a paged list of their messages and the full record of one. Both routes
 * take the user id from the request's sign-in, not from the body, and every query filters on it.
 */
import type { RouteModule } from '../../routing'
import { body, fields } from '../../schemas'
import { fail, ok } from '../../envelope'
import { pageOf } from '../../paging'

/** Messages per page of `/v1/message/list`. */
export const MESSAGE_PAGE_SIZE = 8

interface MessageRow {
  id: number
  title: string
  content: string
  create_time: string
}

/** The signed-in user's system messages, newest first; nobody reads another's. */
const routes: RouteModule = {
  signedIn(app, { db }) {
    // Uses the same `user_id` filter as `page`, so the total counts exactly the rows that can be
    // paged through.
    const total = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
    )
    // `id DESC` settles equal times. Without it, messages created at the same moment could change
    // places between queries, and one could show on two pages or on none.
    const page = db.prepare<[number, number, number], MessageRow>(
      `SELECT id, title, content, create_time FROM messages WHERE user_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    // Ownership is part of the lookup, so no separate check is needed after it.
    const find = db.prepare<[number, number], MessageRow>(
      'SELECT id, title, content, create_time FROM messages WHERE id = ? AND user_id = ?',
    )

    app.post<{ Body: { page: number } }>(
      '/v1/message/list',
      { schema: { body: body({ page: fields.page }, ['page']) } },
      async (req) =>
        ok(
          pageOf({
            page: req.body.page,
            size: MESSAGE_PAGE_SIZE,
            total: total.get(req.userId)!.n,
            rows: (limit, offset) => page.all(req.userId, limit, offset),
          }),
        ),
    )

    app.post<{ Body: { message_id: number } }>(
      '/v1/message/info',
      { schema: { body: body({ message_id: fields.id }, ['message_id']) } },
      async (req) => {
        // Another user's message answers exactly like a missing one.
        const row = find.get(req.body.message_id, req.userId)
        return row ? ok(row) : fail('消息不存在')
      },
    )
  },
}

export default routes
