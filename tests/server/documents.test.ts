/*
 * Checks the HTML documents that are served without sign-in: they start with a heading, hold no
 * origin placeholder, and name their pictures under the host of the request.
 */
import { describe, expect, it } from 'vitest'
import { makeServer } from '../helpers/server'

describe('documents', () => {
  it.each(['server', 'privacy', 'spread'])(
    '/v1/index/%s answers its HTML without sign-in',
    async (kind) => {
      const s = await makeServer()
      const reply = await s.post<string>(`/v1/index/${kind}`)
      expect(reply.code).toBe(200)
      expect(reply.data).toMatch(/^<h2>[^<]+<\/h2>/)
      expect(reply.data).not.toContain('{{origin}}')
    },
  )

  it("names the pictures under the request's origin", async () => {
    const s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/index/server',
      headers: { host: 'app.example:8443', 'x-forwarded-proto': 'https' },
    })
    // The host keeps its port, but the forwarded protocol is not taken over: the address stays
    // http.
    expect(res.json().data).toContain('<IMG src="http://app.example:8443/uploads/doc1.png"')
    const privacy = await s.post<string>('/v1/index/privacy')
    expect(privacy.data).toContain('<img src="http://localhost:80/uploads/doc2.png" class="wide"')
  })

  it('answers a failure code for a missing document', async () => {
    const s = await makeServer({ empty: true })
    // With an empty database the failure shows in the envelope's code.
    expect(await s.post('/v1/index/spread')).toMatchObject({ code: 400, data: null })
  })
})
