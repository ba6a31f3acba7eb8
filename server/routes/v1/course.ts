/*
 * Serves the course tab to signed-in users: its banner, a paged list and the detail of one course.
 * List and detail send their rows through the same picture helper, so stored paths leave as
 * absolute addresses built from the request. The detail row additionally carries the course's own
 * address and title.
 */
import type { FastifyRequest } from 'fastify'
import type { Course, CourseDetail } from '../../../src/commom/records'
import { bannerRoute } from '../../appSettings'
import type { RouteModule } from '../../routing'
import { body, fields } from '../../schemas'
import { fail, ok } from '../../envelope'
import { pageOf } from '../../paging'
import { absoluteUrl } from '../../urls'

/** Courses per page of `/v1/course/list`. */
export const COURSE_PAGE_SIZE = 8

/**
 * The generic keeps the detail's extra fields in the result type; the row itself is copied, not
 * changed.
 */
const withPictures = <T extends Course>(req: FastifyRequest, row: T): T => ({
  ...row,
  course_image: absoluteUrl(req, row.course_image),
  author_image: absoluteUrl(req, row.author_image),
})

/** Course list and course detail. */
const routes: RouteModule = {
  signedIn(app, { db }) {
    const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses')
    // The id breaks ties between equal `sort` values. Without it their order could differ between
    // two queries, and a course could show up on two pages or on none.
    const page = db.prepare<[number, number], Course>(
      `SELECT id, course_name, course_image, course_time, author, author_image
       FROM courses ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    const find = db.prepare<[number], CourseDetail>(
      `SELECT id, course_name, course_image, course_time, author, author_image, course_url,
              course_title
       FROM courses WHERE id = ?`,
    )

    bannerRoute(app, db, '/v1/course/banner', 'course_banner')

    app.post<{ Body: { page: number } }>(
      '/v1/course/list',
      { schema: { body: body({ page: fields.page }, ['page']) } },
      async (req) => {
        // The total is counted afresh for each request, so the paging follows courses being added
        // or removed.
        const paged = pageOf({
          page: req.body.page,
          size: COURSE_PAGE_SIZE,
          total: total.get()!.n,
          rows: (limit, offset) => page.all(limit, offset),
        })
        return ok({ ...paged, data: paged.data.map((row) => withPictures(req, row)) })
      },
    )

    app.post<{ Body: { course_id: number } }>(
      '/v1/course/info',
      { schema: { body: body({ course_id: fields.id }, ['course_id']) } },
      async (req) => {
        const row = find.get(req.body.course_id)
        if (!row) return fail('课程不存在')
        // `withPictures` handles just the two images, so the course address is made absolute here,
        // after the spread, to replace the stored value.
        return ok({ ...withPictures(req, row), course_url: absoluteUrl(req, row.course_url) })
      },
    )
  },
}

export default routes
