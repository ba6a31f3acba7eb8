/*
 * Tests the paged course list, the course detail, the banner and the demo video. The list test
 * walks through the pages by the server's own page size and compares what it collected with the
 * number of courses in the database. Video fields belong to the detail reply and must stay out of
 * the list. The routes need a token, whereas the video file itself is fetched without one.
 */
import { describe, expect, it } from 'vitest'
import { COURSE_PAGE_SIZE } from '../../server/routes/v1/course'
import type { Course, CourseDetail } from '../../src/commom/records'
import { makeServer, ORIGIN } from '../helpers/server'

async function signedIn() {
  const s = await makeServer()
  return { s, token: s.tokenFor(1) }
}

describe('course list', () => {
  it('pages the courses in order, with absolute pictures and no video fields', async () => {
    const { s, token } = await signedIn()
    const total = s.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses').get()!.n
    // A partly filled last page counts as a page: 21 courses at 10 a page would make 3.
    const pages = Math.ceil(total / COURSE_PAGE_SIZE)
    // With at least three pages, the walk includes a page that is neither first nor last.
    expect(pages).toBeGreaterThanOrEqual(3)
    const seen: number[] = []
    for (let page = 1; page <= pages; page++) {
      const res = await s.post<{ data: Course[]; count: number }>(
        '/v1/course/list',
        { page },
        token,
      )
      // Here count is the number of pages, not of courses.
      expect(res).toMatchObject({ code: 200, data: { count: pages } })
      for (const c of res.data.data) {
        // An exact list of keys, so a video field such as course_url slipping into the list fails
        // the test.
        expect(Object.keys(c).sort()).toEqual([
          'author',
          'author_image',
          'course_image',
          'course_name',
          'course_time',
          'id',
        ])
        expect(c.course_image.startsWith(ORIGIN + '/uploads/')).toBe(true)
        expect(c.author_image.startsWith(ORIGIN + '/uploads/')).toBe(true)
      }
      seen.push(...res.data.data.map((c) => c.id))
    }
    expect(seen).toHaveLength(total)
    // The two checks work together: the right length alone could hide one course sent twice and
    // another left out, and distinct ids rule that out.
    expect(new Set(seen).size).toBe(total)
    // past the end: an empty page, the same count
    const after = await s.post('/v1/course/list', { page: pages + 1 }, token)
    expect(after).toMatchObject({ code: 200, data: { data: [], count: pages } })
  })

  // A page is required and must be a whole number from 1 up. None of these falls back to the first
  // page.
  it.each([
    ['no page', {}],
    ['page 0', { page: 0 }],
    ['a fraction', { page: 1.5 }],
    ['a word', { page: 'two' }],
  ])('refuses %s', async (_name, body) => {
    const { s, token } = await signedIn()
    expect(await s.post('/v1/course/list', body, token)).toMatchObject({
      code: 400,
      msg: '参数错误',
    })
  })
})

describe('course detail', () => {
  it('answers the course by an id sent as a text, video address absolute', async () => {
    const { s, token } = await signedIn()
    // The id goes out as text and must come back as the number 3.
    const res = await s.post<CourseDetail>('/v1/course/info', { course_id: '3' }, token)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ id: 3, course_time: expect.any(Number) })
    expect(res.data.course_url).toBe(ORIGIN + '/uploads/course-demo.mp4')
    expect(res.data.course_title).not.toBe('')
  })

  // 9999 is a valid id without a course, so it gets the not-found message. Zero and negative ids
  // are refused earlier, as bad parameters.
  it.each([
    ['an unknown id', { course_id: 9999 }, '课程不存在'],
    ['no id', {}, '参数错误'],
    ['id 0', { course_id: 0 }, '参数错误'],
    ['a negative id', { course_id: '-1' }, '参数错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const { s, token } = await signedIn()
    expect(await s.post('/v1/course/info', body, token)).toMatchObject({ code: 400, msg })
  })
})

describe('course pages need sign-in', () => {
  it.each([
    ['/v1/course/banner', undefined],
    ['/v1/course/list', { page: 1 }],
    ['/v1/course/info', { course_id: 1 }],
  ])('%s answers 401 without a token', async (path, body) => {
    const s = await makeServer()
    expect(await s.post(path, body)).toMatchObject({ code: 401 })
    // A token the server does not know is treated like a missing one.
    expect(await s.post(path, body, 'not-a-token')).toMatchObject({ code: 401 })
  })

  it('the banner is an absolute picture address', async () => {
    const { s, token } = await signedIn()
    expect(await s.post('/v1/course/banner', undefined, token)).toEqual({
      code: 200,
      msg: expect.any(String),
      data: ORIGIN + '/uploads/course-banner.png',
    })
  })
})

describe('demo video', () => {
  it('is served as MP4 and answers a range request', async () => {
    const { s } = await signedIn()
    const whole = await s.app.inject({ method: 'GET', url: '/uploads/course-demo.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // an MP4 file begins with its "ftyp" box
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // 200 × 1024 is 204800 bytes, a ceiling that keeps the demo file small.
    expect(whole.rawPayload.length).toBeLessThan(200 * 1024)
    // phones ask for a video in ranges
    const part = await s.app.inject({
      method: 'GET',
      url: '/uploads/course-demo.mp4',
      headers: { range: 'bytes=0-99' },
    })
    // 206 is the status for partial content. Both ends of a byte range are inclusive, so 0-99 is
    // 100 bytes; a server ignoring the header would answer 200 with the whole file.
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
  })
})
