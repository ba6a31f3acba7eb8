/*
 * Checks the record a signed-in user gets about themselves, and the 401 given when the token leads
 * to no user. Each case starts its own server and, where the seed does not fit, edits the users
 * table before asking.
 */
import { describe, expect, it } from 'vitest'
import { makeServer, ORIGIN } from '../helpers/server'

describe('/v1/number/info', () => {
  it('answers the signed-in user record', async () => {
    const s = await makeServer()
    // A whole-object match, so no further column of the users row may appear. A missing WeChat id
    // stays null and a /static picture path stays relative.
    expect(await s.post('/v1/number/info', undefined, s.tokenFor(2))).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        id: 2,
        head_image: '/static/images/my_on.png',
        nickname: '小鹿',
        phone: '13800000002',
        wechatId: null,
        is_vip: 0,
        p_id: 1,
        code: 'QL3H7P',
      },
    })
  })

  it('answers an empty phone, the WeChat id, the VIP flag as 0/1 and uploads absolute', async () => {
    const s = await makeServer()
    // Sets every column whose stored form differs from the answer: a NULL phone becomes an empty
    // text, and an /uploads path gains ORIGIN.
    s.db
      .prepare(
        "UPDATE users SET phone = NULL, wechat_id = 'wx_star', is_vip = 1, head_image = '/uploads/a.png' WHERE id = 3",
      )
      .run()
    const reply = await s.post('/v1/number/info', undefined, s.tokenFor(3))
    expect(reply.data).toMatchObject({
      phone: '',
      wechatId: 'wx_star',
      is_vip: 1,
      head_image: `${ORIGIN}/uploads/a.png`,
    })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s', async (_name, token) => {
    const s = await makeServer()
    expect(await s.post('/v1/number/info', undefined, token)).toMatchObject({ code: 401 })
  })

  it('answers 401 to the token of a user who no longer exists', async () => {
    const s = await makeServer()
    const token = s.tokenFor(6)
    // removed without the cascade (as a foreign-key-less tool would)
    s.db.pragma('foreign_keys = OFF')
    // With the foreign keys off, deleting user 6 does not cascade to rows that refer to it, so the
    // 401 has to come from the absent user.
    s.db.prepare('DELETE FROM users WHERE id = 6').run()
    s.db.pragma('foreign_keys = ON')
    expect(await s.post('/v1/number/info', undefined, token)).toMatchObject({ code: 401 })
    // A second route shows that the check is not special to the info route.
    expect(await s.post('/v1/procedure/code', { procedure_id: 1 }, token)).toMatchObject({
      code: 401,
    })
  })
})
