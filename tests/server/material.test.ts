/*
 * Exercises the material list, the download counter and the banner address, with a fresh server
 * for each case. Replies are compared with seeded rows, so the category names, the list lengths
 * and the 128 downloads depend on the seed data. The download cases post through the API but read
 * the counter straight from the database, because the reply itself is only checked for its code.
 */
import { describe, expect, it } from 'vitest'
import type { MaterialCategory } from '../../src/commom/records'
import { makeServer, ORIGIN } from '../helpers/server'

/**
 * The non-null assertion means an id without a row throws here instead of returning undefined.
 */
const downloads = (s: Awaited<ReturnType<typeof makeServer>>, id: number) =>
  s.db
    .prepare<[number], { n: number }>('SELECT download_num AS n FROM materials WHERE id = ?')
    .get(id)!.n

describe('/v1/material/list', () => {
  it('answers every category in order with all its materials, without a token', async () => {
    const s = await makeServer()
    const reply = await s.post<MaterialCategory[]>('/v1/material/list')
    expect(reply.code).toBe(200)
    expect(reply.data.map((c) => c.type_name)).toEqual([
      '招商海报',
      '朋友圈文案',
      '产品推荐',
      '活动预告',
    ])
    // Lengths follow the order of the names above, so the first category holds 3 materials and the
    // last holds 1.
    expect(reply.data.map((c) => c.materialList.length)).toEqual([3, 2, 1, 1])
    // The object is matched whole, so an extra column leaking into the reply fails the case as
    // surely as a missing one.
    expect(reply.data[0]!.materialList[0]).toEqual({
      id: expect.any(Number),
      issuer_image: `${ORIGIN}/uploads/issuer1.png`,
      issuer: 'Quellora官方',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      introduce: expect.stringContaining('推广合伙人'),
      material_image: `${ORIGIN}/uploads/material1.png`,
      download_num: 128,
    })
  })

  it('answers a category without materials with an empty list', async () => {
    const s = await makeServer()
    // Sort 99 puts the new category last, which is why the check below reads the final element. An
    // inner join between categories and materials would lose this row.
    s.db.prepare("INSERT INTO material_types (type_name, sort) VALUES ('空分类', 99)").run()
    const reply = await s.post<MaterialCategory[]>('/v1/material/list')
    expect(reply.data.at(-1)).toEqual({
      id: expect.any(Number),
      type_name: '空分类',
      materialList: [],
    })
  })

  it('serves the pictures it names', async () => {
    const s = await makeServer()
    const reply = await s.post<MaterialCategory[]>('/v1/material/list')
    const m = reply.data[0]!.materialList[0]!
    for (const url of [m.material_image, m.issuer_image]) {
      // Cutting ORIGIN off the absolute address leaves a path such as /uploads/material1.png,
      // which is fetched from the app in process.
      const res = await s.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('/v1/material/download', () => {
  it.each([
    ['a number', (id: number) => id],
    ['a text of digits', (id: number) => String(id)],
  ])('counts one download of the material named by %s, without a token', async (_n, as) => {
    const s = await makeServer()
    const before = downloads(s, 2)
    expect(await s.post('/v1/material/download', { material_id: as(2) })).toMatchObject({
      code: 200,
    })
    expect(downloads(s, 2)).toBe(before + 1)
    // Material 1 keeps its seeded 128, so an update without a WHERE on the id would be caught.
    expect(downloads(s, 1)).toBe(128)
  })

  it('refuses a material that does not exist', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/material/download', { material_id: 999 })).toEqual({
      code: 400,
      msg: '素材不存在',
      data: null,
    })
  })

  // Each body sits in its own array because it.each spreads the inner array into arguments. These
  // ids are malformed, hence a different message from the well-formed but absent 999.
  it.each([[{}], [{ material_id: 0 }], [{ material_id: 'x' }], [{ material_id: 1.5 }]])(
    'refuses %j',
    async (body) => {
      const s = await makeServer()
      expect(await s.post('/v1/material/download', body)).toMatchObject({
        code: 400,
        msg: '参数错误',
      })
    },
  )
})

describe('/v1/material/banner', () => {
  it('answers the banner picture address to a signed-in user', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/material/banner', undefined, s.tokenFor(1))).toMatchObject({
      code: 200,
      data: `${ORIGIN}/uploads/material-banner.png`,
    })
  })

  it('answers 401 without a token', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/material/banner')).toMatchObject({ code: 401 })
  })
})
