/*
 * Tests the message list and the message detail against a fresh server per case, with rows
 * inserted or read directly in the database as the reference. A helper walks the pages for a token
 * and hands back the joined rows, which the ordering and ownership cases then compare. The detail
 * cases take their ids from the list, so they rely on listing working first.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_PAGE_SIZE } from '../../server/routes/v1/message'
import { makeServer } from '../helpers/server'

interface Message {
  id: number
  title: string
  content: string
  create_time: string
}
/**
 * Here count is the number of pages, not of messages; the helper below uses it as the last page to
 * ask for.
 */
type Page = { data: Message[]; count: number }

/**
 * Page 1 has to come first because its reply tells how many pages follow. With a count of 0 or 1
 * the loop does not run.
 */
async function allPages(s: Awaited<ReturnType<typeof makeServer>>, token: string) {
  const first = await s.post<Page>('/v1/message/list', { page: 1 }, token)
  const rows = [...first.data.data]
  for (let page = 2; page <= first.data.count; page++) {
    rows.push(...(await s.post<Page>('/v1/message/list', { page }, token)).data.data)
  }
  return { count: first.data.count, rows }
}

describe('message list', () => {
  it("pages the user's own messages, newest first", async () => {
    const s = await makeServer()
    const { count, rows } = await allPages(s, s.tokenFor(1))
    const own = s.db
      .prepare<[], { id: number }>('SELECT id FROM messages WHERE user_id = 1')
      .all()
      .map((r) => r.id)
    // A part-filled last page still counts: 21 messages at 10 a page would make 3 pages.
    expect(count).toBe(Math.ceil(own.length / MESSAGE_PAGE_SIZE))
    // Guarantees that the loop really asked for later pages; with a single page the paging would
    // go untested.
    expect(count).toBeGreaterThanOrEqual(3)
    // Both sides are sorted by number, so this compares content only: a row skipped between pages
    // or served on two of them breaks the equality.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(own.sort((a, b) => a - b))
    const times = rows.map((r) => r.create_time)
    // The times are compared as text, which matches time order only while they are written year
    // first with padded fields.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(rows[0]!).sort()).toEqual(['content', 'create_time', 'id', 'title'])
  })

  it('never lists another user’s messages', async () => {
    const s = await makeServer()
    const one = (await allPages(s, s.tokenFor(1))).rows.map((r) => r.id)
    const two = (await allPages(s, s.tokenFor(2))).rows.map((r) => r.id)
    expect(one.filter((id) => two.includes(id))).toEqual([])
  })

  it('a user without messages gets no pages', async () => {
    const s = await makeServer()
    // The id is given explicitly so that a token can be made for user 50, who owns no message
    // rows.
    s.db
      .prepare(
        "INSERT INTO users (id, phone, code, created_at) VALUES (50, '13911112222', 'QLNEW1', 0)",
      )
      .run()
    expect(await s.post('/v1/message/list', { page: 1 }, s.tokenFor(50))).toMatchObject({
      code: 200,
      data: { data: [], count: 0 },
    })
  })

  // 1e300 passes Number.isInteger, so a whole-number check alone would let it through; the page
  // needs an upper bound as well.
  it.each([
    ['no page', {}],
    ['page 0', { page: 0 }],
    ['a huge page', { page: 1e300 }],
  ])('refuses %s', async (_name, body) => {
    const s = await makeServer()
    expect(await s.post('/v1/message/list', body, s.tokenFor(1))).toMatchObject({
      code: 400,
      msg: '参数错误',
    })
  })
})

describe('message detail', () => {
  it('answers an own message by an id sent as a text', async () => {
    const s = await makeServer()
    const token = s.tokenFor(1)
    const [first] = (await s.post<Page>('/v1/message/list', { page: 1 }, token)).data.data
    const res = await s.post<Message>('/v1/message/info', { message_id: String(first!.id) }, token)
    expect(res).toMatchObject({ code: 200, data: first })
  })

  it('answers another user’s message exactly like a missing one', async () => {
    const s = await makeServer()
    const [other] = (await s.post<Page>('/v1/message/list', { page: 1 }, s.tokenFor(2))).data.data
    const stranger = await s.post('/v1/message/info', { message_id: other!.id }, s.tokenFor(1))
    const missing = await s.post('/v1/message/info', { message_id: 999999 }, s.tokenFor(1))
    expect(stranger).toEqual({ code: 400, msg: '消息不存在', data: null })
    // Equal replies keep a caller from learning that an id exists but belongs to someone else.
    expect(missing).toEqual(stranger)
  })

  it.each([
    ['/v1/message/list', { page: 1 }],
    ['/v1/message/info', { message_id: 1 }],
  ])('%s answers 401 without a token', async (path, body) => {
    const s = await makeServer()
    expect(await s.post(path, body)).toMatchObject({ code: 401 })
  })
})
