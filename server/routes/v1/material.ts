/*
 * Serves the recruiting materials grouped by category, counts their downloads, and supplies the
 * page's banner. The list is assembled in memory from two queries, one for categories and one for
 * materials, joined on `type_id`. The banner route is registered with the signed-in routes, the
 * other two with the open ones.
 */
import type { Material, MaterialCategory } from '../../../src/commom/records'
import { bannerRoute } from '../../appSettings'
import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { body, fields } from '../../schemas'
import { absoluteUrl } from '../../urls'

/** The app setting that holds the banner picture's path. */
export const MATERIAL_BANNER_SETTING = 'material_banner'

interface MaterialRow extends Material {
  type_id: number
}

/** /v1/material/*: the recruiting materials, readable and countable without signing in. */
const routes: RouteModule = {
  open(app, { db }) {
    const types = db.prepare<[], { id: number; type_name: string }>(
      'SELECT id, type_name FROM material_types ORDER BY sort, id',
    )
    const materials = db.prepare<[], MaterialRow>(
      `SELECT id, type_id, issuer_image, issuer, create_time, introduce, material_image,
         download_num
       FROM materials ORDER BY sort, id`,
    )
    // The increment happens inside the statement, so no count is read first and simultaneous
    // downloads are not lost. An unknown id changes no row, and the route turns those 0 changes
    // into a failure.
    const count = db.prepare<[number]>(
      'UPDATE materials SET download_num = download_num + 1 WHERE id = ?',
    )

    // Every category with all its materials, in one reply.
    app.post('/v1/material/list', async (req) => {
      const byType = new Map<number, Material[]>()
      // Destructuring keeps `type_id` out of the reply. Materials arrive in `sort, id` order, so
      // pushing them preserves that order within each category.
      for (const { type_id, ...m } of materials.all()) {
        const list = byType.get(type_id) ?? []
        list.push({
          ...m,
          issuer_image: absoluteUrl(req, m.issuer_image),
          material_image: absoluteUrl(req, m.material_image),
        })
        byType.set(type_id, list)
      }
      // A category without materials still appears, with an empty list; a material whose `type_id`
      // matches no category is left out.
      const data: MaterialCategory[] = types.all().map((t) => ({
        id: t.id,
        type_name: t.type_name,
        materialList: byType.get(t.id) ?? [],
      }))
      return ok(data)
    })

    // One more save of the material.
    app.post<{ Body: { material_id: number } }>(
      '/v1/material/download',
      { schema: { body: body({ material_id: fields.id }, ['material_id']) } },
      async (req) => (count.run(req.body.material_id).changes ? ok(null) : fail('素材不存在')),
    )
  },

  signedIn(app, { db }) {
    bannerRoute(app, db, '/v1/material/banner', MATERIAL_BANNER_SETTING)
  },
}
export default routes
