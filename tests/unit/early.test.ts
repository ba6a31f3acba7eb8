/*
 * Checks the two halves of a quicker start. withEarlyReplies wraps fetch and answers a call from a
 * store of replies that were asked for beforehand; startScript writes the script that fills such a
 * store and adds preload links before the app runs. The store's key joins them: the bare URL for a
 * call without a body, earlyKey(url, body) for one with a body. The first group uses a hand-made
 * store and a fake network, while the second runs the generated script in the test page and looks
 * at its links, calls and keys.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_MAX_AGE_MS, earlyKey, withEarlyReplies, type EarlyReply } from '@/host/early'
import { routeFiles, startScript, type ChunkInfo } from '../../scripts/earlyStart'

/**
 * Hides the global URL class within this file.
 */
const URL = 'http://app.test/v1/index/carouse'
const reply = (body: string, status = 200) => new Response(body, { status })
/**
 * The defaults, empty headers and an undefined body, still make a plain call that an early reply
 * may answer.
 */
const post = (init: Partial<RequestInit> = {}): RequestInit => ({
  method: 'POST',
  headers: {},
  body: undefined,
  ...init,
})

/**
 * The wrapper's clock stands 100 ms after the moment the early reply was asked for, so in these
 * cases the reply is still fresh.
 */
function setUp(early: Promise<Response>, at = 1000) {
  const store: Record<string, EarlyReply | undefined> = { [URL]: { at, reply: early } }
  const network = vi.fn(async () => reply('{"from":"network"}'))
  return { store, network, fetch: withEarlyReplies(network, store, () => at + 100) }
}

describe('early replies', () => {
  it('answers the first plain call from the early reply, once; the next goes out', async () => {
    const { fetch, network } = setUp(Promise.resolve(reply('{"from":"early"}')))
    expect(await (await fetch(URL, post())).text()).toBe('{"from":"early"}')
    expect(network).not.toHaveBeenCalled()
    // The early reply is spent by the first call. A Response body can be read just once, so
    // handing it out again would fail.
    expect(await (await fetch(URL, post())).text()).toBe('{"from":"network"}')
  })

  it('answers a call with a JSON body only from the early reply of that body', async () => {
    const body = '{"procedure_id":"3"}'
    const json = { 'content-type': 'application/json' }
    const store: Record<string, EarlyReply | undefined> = {
      [earlyKey(URL, body)]: { at: 0, reply: Promise.resolve(reply('{"id":3}')) },
    }
    const network = vi.fn(async () => reply('{"from":"network"}'))
    const fetch = withEarlyReplies(network, store, () => 0)
    // The call for product 4 goes first on purpose: it must reach the network without using up the
    // reply kept for product 3, which the next call then gets.
    const other = await fetch(URL, post({ body: '{"procedure_id":"4"}', headers: json }))
    expect(await other.text()).toBe('{"from":"network"}')
    expect(await (await fetch(URL, post({ body, headers: json }))).text()).toBe('{"id":3}')
  })

  // Each row breaks one condition of a plain call: no body, no token, method POST.
  it.each([
    ['with another body', post({ body: '{"page":1}' })],
    ['with a token', post({ headers: { token: 't' } })],
    ['as a GET', post({ method: 'GET' })],
  ])('sends a call %s, and keeps the early reply', async (_name, init) => {
    const { fetch, network, store } = setUp(Promise.resolve(reply('{}')))
    await fetch(URL, init)
    expect(network).toHaveBeenCalledTimes(1)
    // The entry has to survive, because the plain call it was made for may still come.
    expect(store[URL]).toBeDefined()
  })

  // The rows hold functions, so the rejected promise is created inside its test. Made with the
  // table, it could be reported as an unhandled rejection before any handler is attached.
  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['answered with an HTTP error', () => Promise.resolve(reply('', 502))],
  ])('sends the call anew when the early one %s', async (_name, early) => {
    const { fetch, network } = setUp(early())
    expect(await (await fetch(URL, post())).text()).toBe('{"from":"network"}')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('does not use a stale early reply', async () => {
    const store = { [URL]: { at: 0, reply: Promise.resolve(reply('{"old":1}')) } }
    const network = vi.fn(async () => reply('{"new":1}'))
    // One millisecond past the allowed age, counted from at = 0.
    const fetch = withEarlyReplies(network, store, () => EARLY_MAX_AGE_MS + 1)
    expect(await (await fetch(URL, post())).text()).toBe('{"new":1}')
    // The stale entry is removed as well, so it is not looked at again.
    expect(store[URL]).toBeUndefined()
  })

  it("ends the wait when the caller's time-out aborts", async () => {
    // This early reply never settles, so the abort signal is the one thing that can end the wait.
    // Its reason, the 'timeout' error, becomes the rejection.
    const { fetch } = setUp(new Promise(() => undefined))
    const controller = new AbortController()
    const answer = fetch(URL, post({ signal: controller.signal }))
    controller.abort(new Error('timeout'))
    await expect(answer).rejects.toThrow('timeout')
  })
})

describe('the start script', () => {
  const chunk = (fileName: string, extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    ...extra,
  })
  // A small build: the entry loads vue.js, home needs vue.js and swipe.js, and login needs
  // swipe.js. This covers a file the entry already has and a file that two pages share.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
    'assets/vue.js': chunk('assets/vue.js'),
    'assets/home.js': chunk('assets/home.js', {
      facadeModuleId: '/app/src/pages/index/index.vue',
      imports: ['assets/vue.js', 'assets/swipe.js'],
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    'assets/swipe.js': chunk('assets/swipe.js', {
      viteMetadata: { importedCss: new Set(['assets/swipe.css']) },
    }),
    'assets/login.js': chunk('assets/login.js', {
      facadeModuleId: '/app/src/pages/login/login.vue',
      imports: ['assets/swipe.js'],
    }),
    'assets/logo.png': { type: 'asset' as const, fileName: 'assets/logo.png' },
  }

  it("lists each page's own files and styles, none the entry has loaded", () => {
    const { files, routes } = routeFiles(bundle)
    // A route holds positions in files, not names, so they are turned back into names and sorted
    // for comparison.
    const of = (route: string) => routes[route]!.map((i) => files[i]).sort()
    // vue.js is absent although home imports it, because the entry has already brought it. The
    // style of swipe.js is present, so styles of imported chunks count too.
    expect(of('pages/index/index')).toEqual([
      'assets/home.css',
      'assets/home.js',
      'assets/swipe.css',
      'assets/swipe.js',
    ])
    expect(of('pages/login/login')).toEqual([
      'assets/login.js',
      'assets/swipe.css',
      'assets/swipe.js',
    ])
    // Both pages use swipe.js, yet the list has it once and each route points to the same
    // position.
    expect(files.filter((f) => f === 'assets/swipe.js')).toHaveLength(1)
  })

  /** Runs the script in this page as the browser would, for the address `hash`. */
  async function run(
    hash: string,
    fetch = vi.fn(async () => reply('{"data":[{"image":"http://app.test/b1.webp"}]}')),
  ) {
    // Set before the script runs, since the script chooses the page and its parameters from this
    // address.
    window.location.hash = hash
    vi.stubGlobal('fetch', fetch)
    // the links as the script adds them (this test page loads nothing)
    const added: HTMLLinkElement[] = []
    // Records each node and hands it back as appendChild does, without putting it into the
    // document.
    const append = vi
      .spyOn(document.head, 'appendChild')
      .mockImplementation(<T extends Node>(node: T) => (added.push(node as never), node))
    // With an empty serverBaseUrl the calls go to the page's own origin. A body field given as {
    // query: 'id' } is filled from the address, while other values, such as page: 1, are sent as
    // written.
    const script = startScript({ base: './', serverBaseUrl: '' }, routeFiles(bundle), {
      entry: 'pages/index/index',
      calls: {
        'pages/index/index': [
          { url: '/v1/index/carouse', picture: ['data', 0, 'image'] },
          { url: '/v1/news/list', body: { page: 1 } },
        ],
        'pages/index/promoting': [
          { url: '/v1/index/procedureInfo', body: { procedure_id: { query: 'id' } } },
          { url: '/v1/index/questionsList', body: { procedure_id: { query: 'id' }, page: 1 } },
        ],
      },
    })
    // Code made by new Function runs in the global scope, so the script must get by with globals
    // and cannot see this test's variables.
    new Function(script)()
    // The picture's link is added only after a reply has been read. A zero timer fires once the
    // pending promise steps are done, so that link is in the list by then.
    await new Promise((r) => setTimeout(r, 0))
    vi.unstubAllGlobals()
    append.mockRestore()
    // A link becomes [rel, href], with the priority as a third item only where the attribute is
    // set.
    const links = added.map((l) => [
      l.rel,
      l.getAttribute('href'),
      ...(l.getAttribute('fetchpriority') ? [l.getAttribute('fetchpriority')] : []),
    ])
    // the app's files in the loader's CORS mode, a picture as an <img> asks for it
    for (const l of added)
      expect(l.getAttribute('crossorigin')).toBe(/\/assets\//.test(l.href) ? '' : null)
    return { links, fetch, early: (window as { __early?: Record<string, unknown> }).__early! }
  }

  it('on the home tab: its files, its calls, then its first picture', async () => {
    const { links, fetch, early } = await run('')
    // The exact options matter: a call without a body carries no headers either, so it matches the
    // plain call of the page.
    expect(fetch).toHaveBeenCalledWith(`${window.location.origin}/v1/index/carouse`, {
      method: 'POST',
    })
    // fixed body fields, as the page sends them
    expect(fetch).toHaveBeenCalledWith(`${window.location.origin}/v1/news/list`, {
      method: 'POST',
      body: '{"page":1}',
      headers: { 'content-type': 'application/json' },
    })
    // The keys also show the order of the calls: the bare URL for the carousel, then the key that
    // includes the body for the news.
    expect(Object.keys(early)).toEqual([
      `${window.location.origin}/v1/index/carouse`,
      earlyKey(`${window.location.origin}/v1/news/list`, '{"page":1}'),
    ])
    expect(links).toContainEqual(['modulepreload', './assets/home.js'])
    expect(links).toContainEqual(['preload', './assets/home.css'])
    // This address comes from the carousel reply, by the path data, 0, image given to startScript.
    expect(links).toContainEqual(['preload', 'http://app.test/b1.webp', 'high'])
  })

  it("on the product page: its calls with the address's id in the body, in the page's order", async () => {
    // The parameters stand behind the hash route. From x=1&id=12 only id is asked for, and it
    // stays text, hence "12" in quotes in the body.
    const { fetch, early } = await run('#/pages/index/promoting?x=1&id=12')
    const json = { 'content-type': 'application/json' }
    const at = (path: string) => `${window.location.origin}${path}`
    expect(fetch).toHaveBeenCalledWith(at('/v1/index/procedureInfo'), {
      method: 'POST',
      body: '{"procedure_id":"12"}',
      headers: json,
    })
    expect(fetch).toHaveBeenCalledWith(at('/v1/index/questionsList'), {
      method: 'POST',
      body: '{"procedure_id":"12","page":1}',
      headers: json,
    })
    // The key contains the serialised body, so the order of fields counts: with page before
    // procedure_id the app's own call would not find this reply.
    expect(Object.keys(early)).toEqual([
      earlyKey(at('/v1/index/procedureInfo'), '{"procedure_id":"12"}'),
      earlyKey(at('/v1/index/questionsList'), '{"procedure_id":"12","page":1}'),
    ])
  })

  it('an address without the parameter sends it as empty text', async () => {
    const { fetch } = await run('#/pages/index/promoting')
    expect(fetch).toHaveBeenCalledWith(`${window.location.origin}/v1/index/procedureInfo`, {
      method: 'POST',
      body: '{"procedure_id":""}',
      headers: { 'content-type': 'application/json' },
    })
  })

  it('on another page: its files only, no call', async () => {
    // The login page has files in the build but no entry under calls. Its query must not keep the
    // route from being recognised.
    const { links, fetch } = await run('#/pages/login/login?from=1')
    expect(fetch).not.toHaveBeenCalled()
    expect(links.map((l) => l[1]).sort()).toEqual([
      './assets/login.js',
      './assets/swipe.css',
      './assets/swipe.js',
    ])
  })

  it('a reply without the picture preloads nothing more', async () => {
    const { links } = await run(
      '#/',
      vi.fn(async () => reply('{"code":500,"data":null}')),
    )
    // Here data is null, so the path to the picture ends at its first step. The script must bear
    // that and leave just the links to the page's own files.
    expect(links.filter((l) => !l[1]!.startsWith('./assets/'))).toEqual([])
  })
})
