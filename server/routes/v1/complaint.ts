import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { body, text } from '../../schemas'
import { createUploads } from '../../uploads'

/** The longest description the complaint form takes. */
export const COMPLAINT_MAX_CHARS = 600
/** The shortest description accepted, as the form's placeholder asks. */
export const COMPLAINT_MIN_CHARS = 10
/** Screenshots per complaint. */
export const COMPLAINT_MAX_IMAGES = 4

/** /v1/complaint/*: complaints and suggestions with up to four uploaded screenshots. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    const uploads = createUploads(db, ctx.uploadsDir, ctx.now)
    const insert = db.prepare<[number, string, number]>(
      'INSERT INTO complaints (user_id, content, created_at) VALUES (?, ?, ?)',
    )
    const insertImage = db.prepare<[number, number, string]>(
      'INSERT INTO complaint_images (complaint_id, sort, path) VALUES (?, ?, ?)',
    )
    const file = db.transaction((userId: number, content: string, images: string[]) => {
      const id = Number(insert.run(userId, content, ctx.now()).lastInsertRowid)
      images.forEach((path, sort) => insertImage.run(id, sort, path))
    })

    // `image` lists the uploaded paths, each followed by a comma.
    app.post<{ Body: { content?: string; image?: string } }>(
      '/v1/complaint/complaint',
      { schema: { body: body({ content: text(4000), image: text(4000) }) } },
      async (req) => {
        const content = (req.body.content ?? '').trim()
        if ([...content].length < COMPLAINT_MIN_CHARS) return fail('请填写10字以上的描述')
        if (content.length > COMPLAINT_MAX_CHARS) return fail('描述不能超过600字')
        const images = (req.body.image ?? '')
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== '')
        if (images.length > COMPLAINT_MAX_IMAGES) return fail('最多上传4张截图')
        // only the user's own uploads: no other path is ever stored with a complaint
        if (!images.every((path) => uploads.ownedBy(req.userId, path))) {
          return fail('截图无效，请重新上传')
        }
        file(req.userId, content, images)
        return ok(null, '投诉成功，感谢您的反馈')
      },
    )
  },
}
export default routes
