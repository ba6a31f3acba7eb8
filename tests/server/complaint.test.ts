/*
 * Submits complaints with screenshots and checks both the reply and the rows stored. Screenshots
 * are uploaded first, and the paths returned are then sent as one comma-separated text together
 * with the description. Upload and complaint must use the same user's token, since a path uploaded
 * by someone else is refused. Refusals are followed by a look at the complaints table, which must
 * still be empty.
 */
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import { makeServer } from '../helpers/server'

/**
 * One white, opaque pixel: 1 × 1 × 4 channel bytes, each 0xff. It is a real PNG, small enough to
 * upload repeatedly.
 */
const PICTURE = encodePng({ width: 1, height: 1, data: Buffer.alloc(4, 0xff) }).toString('base64')
const TEXT = '页面加载很慢，提现记录也看不到'

/**
 * Uploads the picture the given number of times and returns the paths in upload order. The default
 * user 2 is the user_id the storage checks below expect.
 */
async function withUploads(count: number, userId = 2) {
  const s = await makeServer()
  const token = s.tokenFor(userId)
  const paths: string[] = []
  for (let i = 0; i < count; i++) {
    paths.push((await s.post<string>('/v1/index/upload', { base64: PICTURE }, token)).data)
  }
  return { s, token, paths }
}

/**
 * Reads the whole tables without a user filter, which works because every test starts its own
 * server. Images are sorted by their stored position, so their order here is the order saved.
 */
const stored = (s: Awaited<ReturnType<typeof makeServer>>) => ({
  complaints: s.db.prepare('SELECT user_id, content FROM complaints').all(),
  images: s.db.prepare('SELECT complaint_id, sort, path FROM complaint_images ORDER BY sort').all(),
})

describe('/v1/complaint/complaint', () => {
  it("stores the text and the user's screenshots in the order of the list", async () => {
    const { s, token, paths } = await withUploads(2)
    // The second upload is listed first, so storing by upload order would fail. The trailing comma
    // must not count as another, empty screenshot.
    const image = `${paths[1]},${paths[0]},`
    expect(await s.post('/v1/complaint/complaint', { content: TEXT, image }, token)).toEqual({
      code: 200,
      msg: '投诉成功，感谢您的反馈',
      data: null,
    })
    const { complaints, images } = stored(s)
    expect(complaints).toEqual([{ user_id: 2, content: TEXT }])
    expect(images.map((r) => (r as { path: string }).path)).toEqual([paths[1], paths[0]])
  })

  it('stores a complaint without screenshots', async () => {
    const { s, token } = await withUploads(0)
    expect(
      await s.post('/v1/complaint/complaint', { content: TEXT, image: '' }, token),
    ).toMatchObject({
      code: 200,
    })
    expect(stored(s)).toEqual({ complaints: [{ user_id: 2, content: TEXT }], images: [] })
  })

  // The length is counted after trimming: the padded text has 15 characters, but 5 remain. Nine
  // and 601 characters lie just outside the accepted range of 10 to 600.
  it.each([
    ['no description', { content: '' }, '请填写10字以上的描述'],
    ['nine characters', { content: '一二三四五六七八九' }, '请填写10字以上的描述'],
    [
      'ten spaces around five characters',
      { content: '     一二三四五     ' },
      '请填写10字以上的描述',
    ],
    ['601 characters', { content: '字'.repeat(601) }, '描述不能超过600字'],
  ])('refuses %s', async (_name, body, msg) => {
    const { s, token } = await withUploads(0)
    expect(await s.post('/v1/complaint/complaint', { image: '', ...body }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
    expect(stored(s).complaints).toEqual([])
  })

  // Together with the 601-character case this fixes the upper limit as inclusive.
  it('takes 600 characters', async () => {
    const { s, token } = await withUploads(0)
    const reply = await s.post(
      '/v1/complaint/complaint',
      { content: '字'.repeat(600), image: '' },
      token,
    )
    expect(reply.code).toBe(200)
  })

  // The limit applies to the paths listed in the complaint. One too many refuses the complaint as
  // a whole instead of dropping the extra picture.
  it('refuses a fifth screenshot', async () => {
    const { s, token, paths } = await withUploads(5)
    const reply = await s.post(
      '/v1/complaint/complaint',
      { content: TEXT, image: paths.join(',') + ',' },
      token,
    )
    expect(reply).toMatchObject({ code: 400, msg: '最多上传4张截图' })
    expect(stored(s).complaints).toEqual([])
  })

  // The last column is a function because the foreign upload has to run against the test's own
  // server. The other two rows ignore that argument.
  it.each([
    [
      'of another user',
      async (s: Awaited<ReturnType<typeof makeServer>>) =>
        (await s.post<string>('/v1/index/upload', { base64: PICTURE }, s.tokenFor(3))).data,
    ],
    ['that is a demo picture', async () => '/uploads/banner1.webp'],
    ['outside the uploads', async () => '/../../etc/passwd'],
  ])('refuses a screenshot %s', async (_name, other) => {
    const { s, token, paths } = await withUploads(1)
    // The first path is valid, so a single bad entry is enough to refuse the complaint.
    const image = `${paths[0]},${await other(s)},`
    expect(await s.post('/v1/complaint/complaint', { content: TEXT, image }, token)).toMatchObject({
      code: 400,
      msg: '截图无效，请重新上传',
    })
    expect(stored(s).complaints).toEqual([])
  })

  it('answers 401 without a token', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/complaint/complaint', { content: TEXT, image: '' })).toMatchObject({
      code: 401,
    })
  })
})
