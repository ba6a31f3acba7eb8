/*
 * Covers the path of a server call from the page-facing functions down to fetch. The first blocks
 * use a fake host to check what is sent with and without a token, and a type-level block ties each
 * path to its fields and reply. The last block builds the real HTTP client around a stub fetch, so
 * encoding, failure handling and the time-out are tested without a network. Reply codes and
 * transport failures are kept apart throughout: a reply with an error code is still a success for
 * the client.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { directCall, request, type Reply } from '@/commom/config'
import { createHttp } from '@/host/http'
import { createFakeHost, openPage, ORIGIN, settle } from '../helpers/fakeHost'

describe('request', () => {
  it('puts the base URL in front and sends the stored token as the only header', async () => {
    const fake = createFakeHost({ storage: { TOKEN: 'tok-1' } })
    const req = {
      url: '/v1/number/info' as const,
      method: 'POST' as const,
      header: { x: '1' },
      success: vi.fn(),
    }
    request(req)
    // the caller's request is changed in place
    expect(req.url).toBe(ORIGIN + '/v1/number/info')
    const sent = fake.http.waiting('/v1/number/info')
    // The caller's own header { x: '1' } is gone: the token header replaces it and is not merged
    // with it.
    expect(sent.header).toEqual({ token: 'tok-1' })
    // This reply has no data field, and the callback receives it with data set to null.
    await sent.reply({ code: 401, msg: 'x' })
    // request itself never reads the reply: no navigation, the token stays
    expect(req.success).toHaveBeenCalledWith({ code: 401, msg: 'x', data: null })
    expect(fake.storage.get('TOKEN')).toBe('tok-1')
  })

  // An empty string counts as signed out, exactly like a missing entry.
  it.each([
    ['no token', {}],
    ['an empty token', { TOKEN: '' }],
  ])(
    'with %s it hides loading, pushes sign-in once per call, removes TOKEN and sends nothing',
    async (_name, storage) => {
      // A real page is opened so that there is something on the stack below the sign-in pages.
      const { fake } = await openPage('/pages/index/index', { storage })
      const success = vi.fn()
      fake.host.ui.showLoading('加载中')
      request({ url: '/v1/number/info', method: 'POST', success })
      request({ url: '/v1/procedure/cpmInfo', method: 'POST', success })
      request({ url: '/v1/procedure/cpmExplain', method: 'POST', success })
      await settle()
      const signedIn = ['/v1/number/info', '/v1/procedure/cpmInfo', '/v1/procedure/cpmExplain']
      // The home page makes calls of its own, so only the three paths requested here are looked
      // for.
      expect(fake.http.paths().filter((p) => signedIn.includes(p))).toEqual([])
      expect(success).not.toHaveBeenCalled()
      expect(fake.ui.loading).toBeNull()
      expect(fake.storage.has('TOKEN')).toBe(false)
      // Three calls give three sign-in pages: each call pushes one without looking at what is
      // already on top.
      expect(fake.nav.stack.map((e) => e.route)).toEqual([
        'pages/index/index',
        'pages/login/login',
        'pages/login/login',
        'pages/login/login',
      ])
    },
  )

  it('logs a store error and sends the call without the header', async () => {
    // With this storage, reading the token throws. That is not treated as being signed out: the
    // error is logged and the call still goes out.
    const fake = createFakeHost({ brokenStorage: true })
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    request({ url: '/v1/number/info', method: 'POST', success: () => {} })
    // The label is compared literally, so it has to be changed here whenever the logged text
    // changes.
    expect(log).toHaveBeenCalledWith('commom/config.ts:25', expect.any(Error))
    expect(fake.http.waiting('/v1/number/info').header).toBeUndefined()
  })

  it('hands the fields to the HTTP client unchanged', () => {
    const fake = createFakeHost({ storage: { TOKEN: 't' } })
    request({
      url: '/v1/procedure/code',
      method: 'POST',
      data: { procedure_id: '7' },
      success() {},
    })
    expect(fake.http.waiting('/v1/procedure/code')).toMatchObject({
      method: 'POST',
      data: { procedure_id: '7' },
    })
  })
})

describe('directCall', () => {
  // Both cases expect the same result, which shows that the stored token plays no part in this
  // function.
  it.each([
    ['a token stored', { TOKEN: 'tok' }],
    ['no token', {}],
  ])('never carries the header nor opens sign-in, with %s', async (_name, storage) => {
    const fake = createFakeHost({ storage })
    const replies: Reply[] = []
    directCall({ url: '/v1/index/index', method: 'POST', success: (r) => replies.push(r) })
    const sent = fake.http.waiting('/v1/index/index')
    expect(sent.url).toBe(ORIGIN + '/v1/index/index')
    expect(sent.header).toBeUndefined()
    await sent.reply({ code: 401, msg: 'no' })
    expect(replies).toEqual([{ code: 401, msg: 'no', data: null }])
    // Even a 401 is simply handed to the callback; navigation is left to the caller.
    expect(fake.nav.stack).toHaveLength(0)
  })
})

// Checked by the type check: a call site names only the path and gets the reply's type from it.
describe('the endpoint map', () => {
  it('types the reply and the fields by the path', () => {
    const fake = createFakeHost({ storage: { TOKEN: 't' } })
    request({
      url: '/v1/procedure/code',
      method: 'POST',
      data: { procedure_id: 7 },
      success: (res) => expectTypeOf(res.data).toEqualTypeOf<string>(),
    })
    directCall({
      url: '/v1/number/info',
      method: 'POST',
      success: (res) => expectTypeOf(res.data.is_vip).toEqualTypeOf<0 | 1>(),
    })
    // @ts-expect-error a field the endpoint does not take
    request({ url: '/v1/procedure/code', method: 'POST', data: { id: 7 }, success() {} })
    // @ts-expect-error the fields the endpoint needs are missing
    request({ url: '/v1/procedure/code', method: 'POST', success() {} })
    // @ts-expect-error an endpoint that sends no fields
    directCall({ url: '/v1/index/index', method: 'POST', data: { page: 1 }, success() {} })
    // @ts-expect-error the SMS code is a GET
    directCall({ url: '/v1/sms/login', method: 'POST', data: { phone: '1' }, success() {} })
    // @ts-expect-error a path not in the map
    request({ url: '/v1/nowhere', method: 'POST', success() {} })
    // at run time the calls go out as written
    expect(fake.http.paths()).toEqual([
      '/v1/procedure/code',
      '/v1/number/info',
      '/v1/procedure/code',
      '/v1/procedure/code',
      '/v1/index/index',
      '/v1/sms/login',
      '/v1/nowhere',
    ])
  })
})

describe('HTTP client', () => {
  // Builds a client whose fetch is answered by the given function and records every call first, so
  // a test can inspect the request even if the answer never comes.
  function client(respond: (url: string, init: RequestInit) => Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = []
    const onFailure = vi.fn()
    const http = createHttp({
      fetch: (url, init) => {
        calls.push({ url, init })
        return respond(url, init)
      },
      timeoutMs: 60000,
      onFailure,
    })
    return { http, calls, onFailure }
  }
  // Makes a new Response per call, since a response body can be read only once.
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))

  it('sends POST fields as a JSON body, no body without fields, GET fields as query', async () => {
    const { http, calls } = client(() => json({ code: 200 }))
    http.request({ url: '/v1/a', method: 'POST', data: { page: 1 } })
    http.request({ url: '/v1/b', method: 'POST' })
    // An empty object is treated like no fields, so no '{}' is sent as the body.
    http.request({ url: '/v1/b', method: 'POST', data: {} })
    // The query is form-encoded, which turns the space in '138 0000' into a plus sign.
    http.request({ url: '/v1/sms/login', method: 'GET', data: { phone: '138 0000' } })
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['/v1/a', 'POST', '{"page":1}'],
      ['/v1/b', 'POST', undefined],
      ['/v1/b', 'POST', undefined],
      ['/v1/sms/login?phone=138+0000', 'GET', undefined],
    ])
    expect(calls[0]!.init.headers).toEqual({ 'content-type': 'application/json' })
  })

  // An HTTP 500 with a readable JSON body still goes to success, because callers judge by the code
  // inside the body.
  it('passes the parsed body to success whatever the HTTP status', async () => {
    const { http } = client(() =>
      Promise.resolve(new Response('{"code":500,"msg":"x"}', { status: 500 })),
    )
    const success = vi.fn()
    http.request({ url: '/v1/a', method: 'POST', success })
    await settle()
    expect(success).toHaveBeenCalledWith({ code: 500, msg: 'x' })
  })

  // Rejected fetches and bodies that are not JSON end the same way: the shared onFailure and the
  // call's own fail each run once.
  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unparsable body', () => Promise.resolve(new Response('<html>502</html>'))],
  ])('sends %s to the failure path, never to success', async (_name, respond) => {
    const { http, onFailure } = client(respond)
    const success = vi.fn()
    const fail = vi.fn()
    http.request({ url: '/v1/a', method: 'POST', success, fail })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledOnce()
    expect(fail).toHaveBeenCalledOnce()
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself. It rejects only when the client aborts its signal, so
    // the failure counted below can come only from the time-out.
    const { http, onFailure } = client(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    )
    http.request({ url: '/v1/slow', method: 'POST' })
    // The limit is 60000 ms: nothing has failed at 59999, and the one millisecond after it
    // triggers the failure.
    await vi.advanceTimersByTimeAsync(59999)
    expect(onFailure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFailure).toHaveBeenCalledOnce()
  })
})
