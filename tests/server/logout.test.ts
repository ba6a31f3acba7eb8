/*
 * Checks logout by calling the user-info route afterwards, on a fresh server per case, to see
 * which tokens still work.
 */
import { describe, expect, it } from 'vitest'
import { makeServer } from '../helpers/server'

describe('/v1/login/logout', () => {
  it('ends the token it was sent with, and only that one', async () => {
    const s = await makeServer()
    const token = s.tokenFor(2)
    const otherPhone = s.tokenFor(2)
    expect(await s.post('/v1/login/logout', undefined, token)).toEqual({
      code: 200,
      msg: '退出成功',
      data: null,
    })
    // The ended token is now unknown to both routes, so a repeated logout answers 401 instead of a
    // second success, while user 2's other token still gets 200.
    expect(await s.post('/v1/number/info', undefined, token)).toMatchObject({ code: 401 })
    expect(await s.post('/v1/login/logout', undefined, token)).toMatchObject({ code: 401 })
    expect(await s.post('/v1/number/info', undefined, otherPhone)).toMatchObject({ code: 200 })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s', async (_name, token) => {
    const s = await makeServer()
    expect(await s.post('/v1/login/logout', undefined, token)).toMatchObject({ code: 401 })
  })
})
