import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok, originOf } from '../envelope'

/** Stored documents name their pictures under this placeholder; replies carry the real origin. */
export const ORIGIN_PLACEHOLDER = '{{origin}}'

/** The three documents, readable without signing in. */
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const find = ctx.db.prepare<[string], { html: string }>(
    'SELECT html FROM documents WHERE kind = ?',
  )
  for (const kind of ['server', 'privacy', 'spread'] as const) {
    app.post(`/v1/index/${kind}`, async (req) => {
      const row = find.get(kind)
      if (!row) return fail('文档不存在')
      return ok(row.html.replaceAll(ORIGIN_PLACEHOLDER, originOf(req)))
    })
  }
}
