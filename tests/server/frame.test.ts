import { describe, expect, it } from 'vitest'
import { createAuth } from '../../server/auth'
import { makeServer } from '../helpers/server'

describe('reference server frame', () => {
  it('answers unknown endpoints with the envelope', async () => {
    const s = await makeServer({ empty: true })
    expect(await s.post('/v1/nothing/here')).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers CORS preflights for the token and content-type headers', async () => {
    const s = await makeServer({ empty: true })
    const res = await s.app.inject({ method: 'OPTIONS', url: '/v1/procedure/cpmInfo' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toBe('token, content-type')
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it('refuses bodies over the size limit and bodies that are not JSON', async () => {
    const s = await makeServer({ empty: true })
    const big = await s.app.inject({
      method: 'POST',
      url: '/v1/index/index',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'a'.repeat(2 * 1024 * 1024) }),
    })
    expect(big.json()).toMatchObject({ code: 400, msg: '内容过大' })
    const bad = await s.app.inject({
      method: 'POST',
      url: '/v1/index/index',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(bad.json()).toMatchObject({ code: 400 })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers code 401 to %s on an endpoint that needs sign-in', async (_name, token) => {
    const s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/procedure/cpmInfo',
      headers: token === undefined ? {} : { token },
    })
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  it('keeps only a hash of each token; a revoked token is refused', async () => {
    const s = await makeServer()
    const auth = createAuth(s.db, () => s.clock.now)
    const token = auth.issue(1)
    expect(token).toMatch(/^[\w-]{43}$/)
    const stored = s.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(stored.map((r) => r.hash)).not.toContain(token)
    expect(auth.lookup(token)).toBe(1)
    expect((await s.post('/v1/procedure/cpmInfo', undefined, token)).code).toBe(200)
    auth.revoke(token)
    expect((await s.post('/v1/procedure/cpmInfo', undefined, token)).code).toBe(401)
  })
})
