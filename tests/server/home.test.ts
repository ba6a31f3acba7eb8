/*
 * Checks the home page's data, the news pages and the promotion QR codes, from the endpoints down
 * to the helpers that build the link, keep drawn codes and wrap the Base64 text. Tests that depend
 * on exact order fill an empty database themselves, and the others rely on the demo seed. QR codes
 * are compared by drawing the expected link again with the same options. Where the number of
 * drawings matters, a spy on the encoder counts them and has to be removed afterwards.
 */
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { demoUsers } from '../../server/db/seed/users'
import { PROMOTION_QR, promotionCodes, promotionLink, wrapBase64 } from '../../server/promotion'
import { makeServer, ORIGIN } from '../helpers/server'

/**
 * These shapes only type the replies and check nothing at run time. That is why the tests below
 * compare the sorted key lists themselves.
 */
interface Theme {
  id: number
  image: string
  theme_title: string
  introduce: string
}
interface Product {
  id: number
  procedure_name: string
  procedure_image: string
  remark: string
  themeList: Theme[]
}
interface Category {
  id: number
  name: string
  procedure: Product[]
}
interface News {
  id: number
  title: string
  introduce: string
  image: string
  create_time: string
}

describe('home loads', () => {
  it('videoStatus answers the stored switch as a number', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/index/videoStatus')).toMatchObject({ code: 200, data: 1 })
    // The switch is stored as text, so the reply has to turn "0" into the number 0.
    s.db.prepare("UPDATE app_settings SET value = '0' WHERE key = 'video_status'").run()
    expect((await s.post('/v1/index/videoStatus')).data).toBe(0)
  })

  it('videoStatus is 0 when nothing is stored', async () => {
    const s = await makeServer({ empty: true })
    expect(await s.post('/v1/index/videoStatus')).toMatchObject({ code: 200, data: 0 })
  })

  it('index answers every category with its products and sub-products, pictures absolute', async () => {
    const s = await makeServer()
    const res = await s.post<{ count: number; data: Category[] }>('/v1/index/index')
    expect(res.code).toBe(200)
    const products = res.data.data.flatMap((c) => c.procedure)
    // The count is the number of products over all categories, not the number of categories.
    expect(res.data.count).toBe(products.length)
    expect(res.data.count).toBe(8)
    // The whole key list is compared, so an internal column such as the sort value would fail the
    // test if it leaked into the reply.
    expect(Object.keys(res.data.data[0]!).sort()).toEqual(['id', 'name', 'procedure'])
    for (const p of products) {
      expect(Object.keys(p).sort()).toEqual([
        'id',
        'procedure_image',
        'procedure_name',
        'remark',
        'themeList',
      ])
      expect(p.procedure_image).toMatch(/^http:\/\/localhost:80\/uploads\/product\d\.(png|webp)$/)
      for (const t of p.themeList) {
        expect(Object.keys(t).sort()).toEqual(['id', 'image', 'introduce', 'theme_title'])
        expect(t.image).toMatch(/^http:\/\/localhost:80\/uploads\/theme\d+\.(png|webp)$/)
      }
    }
    // the demo shows an empty category and products without sub-products
    expect(res.data.data.some((c) => c.procedure.length === 0)).toBe(true)
    expect(products.some((p) => p.themeList.length === 0)).toBe(true)
  })

  it('index keeps each sub-product under the product that holds it, in order', async () => {
    const s = await makeServer({ empty: true })
    // Ids and sort values disagree on purpose: category 1 has sort 2 and category 2 has sort 1, so
    // "A" must come first. The themes are inserted in reverse for the same reason. Ordering by id
    // or by insertion would fail.
    s.db.exec(`
      INSERT INTO categories (id, name, sort) VALUES (1, 'B', 2), (2, 'A', 1);
      INSERT INTO products (id, category_id, procedure_name, procedure_image, remark, sort)
        VALUES (10, 1, 'x', '/uploads/p.png', '', 0), (11, 2, 'y', 'https://cdn.example/y.png', '', 0);
      INSERT INTO themes (product_id, image, theme_title, introduce, sort)
        VALUES (11, '/uploads/t2.png', 'second', '', 2), (11, '/uploads/t1.png', 'first', '', 1);
    `)
    const res = await s.post<{ count: number; data: Category[] }>('/v1/index/index')
    expect(res.data.data.map((c) => [c.name, c.procedure.map((p) => p.id)])).toEqual([
      ['A', [11]],
      ['B', [10]],
    ])
    const y = res.data.data[0]!.procedure[0]!
    // An address that is already absolute passes through unchanged; only paths of the server's own
    // get the origin put in front.
    expect(y.procedure_image).toBe('https://cdn.example/y.png')
    expect(y.themeList.map((t) => t.theme_title)).toEqual(['first', 'second'])
    // A product without themes answers an empty list, not a missing field.
    expect(res.data.data[1]!.procedure[0]!.themeList).toEqual([])
  })

  it('an empty catalogue answers count 0 and no categories', async () => {
    const s = await makeServer({ empty: true })
    expect(await s.post('/v1/index/index')).toMatchObject({
      code: 200,
      data: { count: 0, data: [] },
    })
  })

  it('carouse answers the slides with absolute pictures', async () => {
    const s = await makeServer()
    const res = await s.post<{ id: number; image: string }[]>('/v1/index/carouse')
    expect(res.code).toBe(200)
    expect(res.data.map((b) => b.image)).toEqual(
      [1, 2, 3].map((n) => `${ORIGIN}/uploads/banner${n}.webp`),
    )
  })
})

describe('news list', () => {
  // The seed has 25 news rows at 10 to a page, hence 10, 10 and 5. A page past the end is an empty
  // success, not an error. The count here is the number of pages, unlike in the catalogue reply.
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
    [99, 0],
  ])('page %i holds %i rows of 3 pages', async (page, rows) => {
    const s = await makeServer()
    const res = await s.post<{ data: News[]; count: number }>('/v1/news/list', { page })
    expect(res.code).toBe(200)
    expect(res.data.count).toBe(3)
    expect(res.data.data).toHaveLength(rows)
  })

  it('pages run newest first without overlap and carry the record fields', async () => {
    const s = await makeServer()
    const all: News[] = []
    for (const page of [1, 2, 3]) {
      all.push(...(await s.post<{ data: News[] }>('/v1/news/list', { page })).data.data)
    }
    // 25 different ids over three pages mean that no row was repeated and none was skipped.
    expect(new Set(all.map((n) => n.id)).size).toBe(25)
    const times = all.map((n) => n.create_time)
    // The times are zero-padded from year to second, so sorting them as text also sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(Object.keys(all[0]!).sort()).toEqual([
      'create_time',
      'id',
      'image',
      'introduce',
      'title',
    ])
    expect(all[0]!.image.startsWith(`${ORIGIN}/uploads/`)).toBe(true)
  })

  // A missing page is refused like a bad one: the server does not fall back to page 1.
  it.each([[{}], [{ page: 0 }], [{ page: 'x' }]])('refuses the body %j', async (body) => {
    const s = await makeServer()
    const res = await s.post('/v1/news/list', body)
    expect(res.code).not.toBe(200)
    // The range covers the common Chinese characters, so any Chinese message passes without fixing
    // its wording.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('an empty news table has no pages', async () => {
    const s = await makeServer({ empty: true })
    expect(await s.post('/v1/news/list', { page: 1 })).toMatchObject({
      code: 200,
      data: { data: [], count: 0 },
    })
  })
})

describe('promotion code', () => {
  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-token'],
  ])('answers 401 %s', async (_case, token) => {
    const s = await makeServer()
    const res = await s.post('/v1/procedure/code', { procedure_id: 1 }, token)
    expect(res.code).toBe(401)
    expect(res.data).toBeNull()
  })

  it.each([[{ procedure_id: 999 }], [{}], [{ procedure_id: 'abc' }]])(
    'refuses %j with a Chinese message',
    async (body) => {
      const s = await makeServer()
      const res = await s.post('/v1/procedure/code', body, s.tokenFor(1))
      expect(res.code).not.toBe(200)
      // The token is valid here, so a 401 would wrongly tell the app that the user is signed out.
      expect(res.code).not.toBe(401)
      expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('answers a PNG in Base64 lines of at most 76 characters', async () => {
    const s = await makeServer()
    const res = await s.post<string>('/v1/procedure/code', { procedure_id: 3 }, s.tokenFor(1))
    expect(res.code).toBe(200)
    const lines = res.data.split('\r\n')
    expect(lines.length).toBeGreaterThan(1)
    // No line may be empty, which also rules out a line break after the last one.
    expect(lines.every((l) => l.length > 0 && l.length <= 76)).toBe(true)
    expect(res.data.replace(/\r\n/g, '')).not.toMatch(/\s/)
    const png = Buffer.from(res.data.replace(/\r\n/g, ''), 'base64')
    // These eight bytes are the signature that opens every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it.each([
    [3, 1],
    [3, 2],
    [1, 4],
  ])('encodes product %i with the invitation code of user %i', async (productId, userId) => {
    const s = await makeServer()
    const res = await s.post<string>(
      '/v1/procedure/code',
      { procedure_id: productId },
      s.tokenFor(userId),
    )
    const png = Buffer.from(res.data.replace(/\r\n/g, ''), 'base64')
    const code = demoUsers.find((u) => u.id === userId)!.code
    // the encoder is deterministic: the same link with the same options gives the same picture
    const expected = await QRCode.toBuffer(
      `${ORIGIN}/h5?scene=${userId}#/?procedure_id=${productId}&code=${code}`,
      PROMOTION_QR,
    )
    expect(png.equals(expected)).toBe(true)
  })

  it('draws a code once per product and promoter, and again when what it encodes changes', async () => {
    const s = await makeServer()
    // The spy still calls the real encoder; it only counts the calls.
    const draw = vi.spyOn(QRCode, 'toBuffer')
    const token = s.tokenFor(1)
    const code = (procedure_id: number, headers: Record<string, string> = {}) =>
      s.app
        .inject({
          method: 'POST',
          url: '/v1/procedure/code',
          payload: { procedure_id },
          headers: { token, ...headers },
        })
        .then((r) => r.json<{ data: string }>().data)
    try {
      // Three requests run at once and still cost one drawing. For that the pending result has to
      // be shared, not just the finished picture.
      const parallel = await Promise.all([code(3), code(3), code(3)])
      const again = await code(3)
      expect(new Set([...parallel, again]).size).toBe(1)
      expect(draw).toHaveBeenCalledTimes(1)
      // another product, another promoter, another origin, a changed invitation code: new codes
      await code(2)
      await s.post('/v1/procedure/code', { procedure_id: 3 }, s.tokenFor(2))
      await code(3, { host: 'q.example' })
      // One drawing from before plus three new ones: product 2, user 2 and the other host.
      expect(draw).toHaveBeenCalledTimes(4)
      // The invitation code is part of the link, so the new code must lead to a new picture
      // although product and user are the same.
      s.db.prepare("UPDATE users SET code = 'NEW001' WHERE id = 1").run()
      const changed = await code(3)
      expect(changed).not.toBe(again)
      expect(draw).toHaveBeenCalledTimes(5)
    } finally {
      // Left in place, the spy would carry its count into later tests that expect a fresh one.
      draw.mockRestore()
    }
  })

  it('takes a product id sent as a text of digits', async () => {
    const s = await makeServer()
    // Digits as text are accepted, while "abc" is refused above.
    const res = await s.post('/v1/procedure/code', { procedure_id: '2' }, s.tokenFor(1))
    expect(res.code).toBe(200)
  })
})

describe('promotion helpers', () => {
  it('builds the invitation landing link with the promoter as scene', () => {
    // The scene stands in the query before the "#", while product and code belong to the route
    // after it. Swapping the two parts would change what a server gets to see, since browsers do
    // not send the fragment.
    expect(promotionLink('https://q.example', 7, { id: 12, code: 'QL8K2M' })).toBe(
      'https://q.example/h5?scene=12#/?procedure_id=7&code=QL8K2M',
    )
  })

  it('keeps at most the given number of codes, dropping the least recently used', async () => {
    const draw = vi.spyOn(QRCode, 'toBuffer')
    try {
      const codes = promotionCodes(2)
      // With room for two, "a" and "b" are drawn, the second "a" is a hit, "c" is drawn and pushes
      // out "b", and the last "a" is a hit again: three drawings. Dropping the oldest entry
      // instead of the least recently used would cost a fourth.
      for (const link of ['a', 'b', 'a', 'c', 'a']) await codes.get(link)
      // "b" made way for "c"; "a", used last, stayed
      expect(draw).toHaveBeenCalledTimes(3)
      // Asking for the dropped code draws it anew, which proves that it was "b" that went.
      await codes.get('b')
      expect(draw).toHaveBeenCalledTimes(4)
    } finally {
      draw.mockRestore()
    }
  })

  const a = (n: number) => 'a'.repeat(n)
  // The break stands between lines, never at the end: 76 characters stay one line, 77 give a
  // second line of one, and 152 give two full lines with a single break.
  it.each([
    [0, ''],
    [76, a(76)],
    [77, `${a(76)}\r\na`],
    [152, `${a(76)}\r\n${a(76)}`],
  ])('wraps %i characters', (n, wrapped) => {
    expect(wrapBase64(a(n))).toBe(wrapped)
  })
})
