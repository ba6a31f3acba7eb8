/*
 * Checks the page stack, the page hooks, url parsing, the address bar link and the
 * reach-the-bottom trigger of the host layer. Most tests run a navigator over a registry of tiny
 * pages that write "name:hook" into one shared array, so a single list comparison proves both
 * which hooks ran and in what order. The hook tests without a navigator build a bare page context,
 * and the address bar tests pass in a recording double. Navigation is asynchronous, so tests
 * settle before they read the log or the rendered pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { onHide, onLoad, onReachBottom, onShow, onUnload, type Query } from '@/host'
import { createPageContext, type PageHookKind } from '@/host/lifecycle'
import { createNavigator, parseUrl, type AddressBar, type RouteDef } from '@/host/navigation'
import { openPage, settle } from '../helpers/fakeHost'

/** A registry of tiny pages that log their lifecycle as "route:hook". */
function logRoutes(log: string[]): RouteDef[] {
  // The component comes from an async `load`, so a page's own hooks can run only after that
  // promise resolves; this is why tests settle after navigating.
  const page = (route: string, tab = false): RouteDef => ({
    route,
    tab,
    load: async () =>
      defineComponent(() => {
        // The last segment serves as log name and as rendered text: `pages/index/a` logs as "a"
        // and shows "a".
        const name = route.split('/').pop()!
        // The query is added to the entry only when it has keys, so "index:load" also states that
        // the page got no query.
        onLoad((q: Query) =>
          log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        )
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:bottom`))
        return () => h('p', { class: 'content' }, name)
      }),
  })
  return [
    page('pages/index/index', true),
    page('pages/chart/chart', true),
    page('pages/index/a'),
    page('pages/index/b'),
    page('pages/login/login'),
  ]
}

/**
 * On return the log already holds the home page's load and show. Tests that want later hooks alone
 * empty it with `log.length = 0`, which keeps the same array; the pages hold a reference to it, so
 * a new array would stay empty.
 */
async function setup() {
  const log: string[] = []
  const app = await openPage('/pages/index/index', {
    routes: logRoutes(log),
    entry: 'pages/index/index',
  })
  const { fake } = app
  // Last segments from the bottom of the stack to the top.
  const routes = () => fake.nav.stack.map((e) => e.route.split('/').pop())
  return { log, fake, app, routes }
}

describe('navigation stack', () => {
  it('pushes, keeps the page below alive and goes back in lifecycle order', async () => {
    const { log, fake, app, routes } = await setup()
    await fake.nav.navigateTo('/pages/index/a?id=7')
    await settle()
    // A bare name resolves beside the page on top, so "b" opened from `pages/index/a` is
    // `pages/index/b`.
    await fake.nav.navigateTo('b')
    await settle()
    expect(routes()).toEqual(['index', 'a', 'b'])
    // covered pages stay mounted, only the top is visible
    expect(app.wrapper.findAll('.q-page')).toHaveLength(3)
    expect(app.top().text()).toBe('b')
    await fake.nav.navigateBack()
    await settle()
    // Going forward, the covered page hides before the new one loads; going back, the closed page
    // unloads before the one below shows. The page below logs no second load because it was never
    // destroyed.
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'a:load{"id":"7"}',
      'a:show',
      'a:hide',
      'b:load',
      'b:show',
      'b:unload',
      'a:show',
    ])
    expect(app.top().text()).toBe('a')
  })

  // Zero and negative deltas count as 1, so a careless argument still closes one page.
  it.each([0, -1, 1])('navigateBack(%s) goes back one page', async (delta) => {
    const { log, fake, routes } = await setup()
    await fake.nav.navigateTo('/pages/index/a')
    await fake.nav.navigateTo('/pages/index/b')
    await settle()
    log.length = 0
    await fake.nav.navigateBack(delta)
    await settle()
    expect(routes()).toEqual(['index', 'a'])
    expect(log).toEqual(['b:unload', 'a:show'])
  })

  it('never goes back below the last page', async () => {
    const { fake, routes } = await setup()
    // With one page on the stack the call changes nothing; further down, 9 is cut to the two pages
    // that can be closed.
    await fake.nav.navigateBack(5)
    expect(routes()).toEqual(['index'])
    await fake.nav.navigateTo('/pages/index/a')
    await fake.nav.navigateTo('/pages/index/b')
    await fake.nav.navigateBack(9)
    await settle()
    expect(routes()).toEqual(['index'])
  })

  it('replaces the top page with redirectTo', async () => {
    const { log, fake, routes } = await setup()
    await fake.nav.navigateTo('/pages/index/a')
    await settle()
    log.length = 0
    await fake.nav.redirectTo('/pages/index/b')
    await settle()
    expect(routes()).toEqual(['index', 'b'])
    // The replaced page unloads before the new one loads, and the home page below gets no hook
    // since it stays covered throughout.
    expect(log).toEqual(['a:unload', 'b:load', 'b:show'])
  })

  it('switchTab closes pushed pages and keeps tab pages alive with their state', async () => {
    const { log, fake, app, routes } = await setup()
    await fake.nav.navigateTo('/pages/index/a')
    await settle()
    await fake.nav.switchTab('/pages/chart/chart')
    await settle()
    // The stack lists the current tab alone. The home tab is off the stack but still mounted,
    // which is why its return logs a show without a load.
    expect(routes()).toEqual(['chart'])
    await fake.nav.switchTab('/pages/index/index')
    await settle()
    // Between "a:unload" and "chart:load" the home page logs nothing: it was already hidden under
    // the pushed page and does not flash up on the way to the other tab.
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'a:load',
      'a:show',
      'a:unload',
      'chart:load',
      'chart:show',
      'chart:hide',
      'index:show',
    ])
    // both tabs are still mounted, the home tab was not created again
    expect(app.wrapper.findAll('.q-page').map((p) => p.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/chart/chart',
    ])
  })

  it('reLaunch destroys every page, tabs included, and opens the url', async () => {
    const { log, fake, app, routes } = await setup()
    await fake.nav.switchTab('/pages/chart/chart')
    await fake.nav.navigateTo('/pages/login/login')
    // The same route may be on the stack twice; each copy is a page of its own and logs its own
    // unload.
    await fake.nav.navigateTo('/pages/login/login')
    await settle()
    log.length = 0
    await fake.nav.reLaunch('/pages/index/index')
    await settle()
    expect(routes()).toEqual(['index'])
    // Pages unload from the top down, and the home tab follows although it had left the stack. It
    // then loads afresh, so its earlier state is gone.
    expect(log).toEqual([
      'login:unload',
      'login:unload',
      'chart:unload',
      'index:unload',
      'index:load',
      'index:show',
    ])
    expect(app.wrapper.findAll('.q-page')).toHaveLength(1)
  })

  it('refuses to push a tab page', async () => {
    const { fake, routes } = await setup()
    // The message must name `switchTab`, the call to use instead, and the refused push leaves the
    // stack untouched.
    await expect(fake.nav.navigateTo('/pages/chart/chart')).rejects.toThrow(/switchTab/)
    expect(routes()).toEqual(['index'])
  })

  it('shows the tab bar only while a tab page is on top', async () => {
    const { fake, app } = await setup()
    // Four items appear although the test registry marks two routes as tabs.
    expect(app.wrapper.findAll('.q-tabbar__item')).toHaveLength(4)
    await fake.nav.navigateTo('/pages/index/a')
    await settle()
    expect(app.wrapper.find('.q-tabbar').exists()).toBe(false)
    await fake.nav.navigateBack()
    await settle()
    expect(app.wrapper.find('.q-tabbar').exists()).toBe(true)
  })
})

describe('page hooks', () => {
  // Builds a context without navigator or component, so the rules on which hooks may fire are
  // tested by themselves.
  function page() {
    const calls: string[] = []
    const ctx = createPageContext(
      'pages/index/a',
      { id: '1' },
      computed(() => true),
    )
    for (const kind of ['load', 'show', 'hide', 'unload', 'reachBottom'] as PageHookKind[]) {
      // `void` drops the number that `push` returns, so the handler gives nothing back.
      ctx.on(kind, () => void calls.push(kind))
    }
    return { ctx, calls }
  }

  it('fires nothing before load, and load once', () => {
    const { ctx, calls } = page()
    // Early hooks are dropped, not queued: if the early show were replayed after load, the final
    // list would hold two shows.
    for (const kind of ['show', 'hide', 'reachBottom', 'unload'] as const) ctx.fire(kind)
    expect(calls).toEqual([])
    ctx.fire('load')
    ctx.fire('load')
    ctx.fire('show')
    expect(calls).toEqual(['load', 'show'])
  })

  it('fires nothing after unload, and unload once', () => {
    const { ctx, calls } = page()
    ctx.fire('load')
    ctx.fire('unload')
    // Load is among the hooks tried, so an unloaded context cannot be brought back to life.
    for (const kind of ['show', 'hide', 'reachBottom', 'unload', 'load'] as const) ctx.fire(kind)
    expect(calls).toEqual(['load', 'unload'])
  })

  it('a page closed by going back gets no hook when the stack moves on', async () => {
    const { log, fake } = await setup()
    await fake.nav.navigateTo('/pages/index/a')
    await settle()
    // The entry has to be taken while it is on top; after going back the stack no longer leads to
    // it.
    const closed = fake.nav.top!
    await fake.nav.navigateBack()
    await settle()
    // Clears the page's regular unload, so that any "a:" entry found below came from a late hook.
    log.length = 0
    closed.ctx.fire('show')
    closed.ctx.fire('reachBottom')
    await fake.nav.reLaunch('/pages/index/index')
    await settle()
    // The relaunch logs hooks of the home page too, so only those of the closed page are compared.
    expect(log.filter((l) => l.startsWith('a:'))).toEqual([])
  })

  it('a hook outside a page does nothing', () => {
    // Catches the warning to check its text and keep the test output quiet; it is restored at the
    // end, so other tests keep the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => onShow(() => {})).not.toThrow()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('inside a page'))
    warn.mockRestore()
  })
})

describe('urls', () => {
  // A leading slash or a `pages/` start means a path from the root; other names are placed in the
  // directory of the `from` page. Thus "douyin" from `pages/index/share` becomes
  // `pages/index/douyin`, while `pages/login/login` is not put under `pages/index`.
  it.each([
    ['/pages/index/promoting?id=7', 'pages/index/index', 'pages/index/promoting', { id: '7' }],
    ['promoting?id=7', 'pages/index/index', 'pages/index/promoting', { id: '7' }],
    ['douyin', 'pages/index/share', 'pages/index/douyin', {}],
    ['pages/login/login', 'pages/index/index', 'pages/login/login', {}],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseUrl(url, from)).toEqual({ route, query })
  })
})

describe('address bar', () => {
  // Writes each bar call into `calls` as text, so a test can compare the whole sequence in one go.
  function fakeAddress(initial: { route: string | null; query: Query }) {
    const calls: string[] = []
    let userBack = () => {}
    const bar: AddressBar = {
      initial: () => initial,
      push: (p) => void calls.push('push ' + p),
      replace: (p) => void calls.push('replace ' + p),
      back: (n) => void calls.push('back ' + n),
      onUserBack: (fn) => void (userBack = fn),
    }
    // The wrapper reads the variable at call time. Returning `userBack` itself would hand out the
    // empty starting function, since the navigator registers its own later.
    return { bar, calls, userBack: () => userBack() }
  }

  it('starts on the entry page with the launch query and mirrors each page', async () => {
    const log: string[] = []
    const { bar, calls } = fakeAddress({ route: null, query: { scene: '57' } })
    const nav = createNavigator({
      routes: logRoutes(log),
      entry: 'pages/index/index',
      address: bar,
    })
    await nav.start()
    // A null route means the address names no page: the entry page opens, and the launch query is
    // still passed to it.
    expect(nav.top?.query).toEqual({ scene: '57' })
    await nav.navigateTo('/pages/index/a?id=3')
    await nav.navigateBack()
    // Going back first moves the bar by one and then writes the url of the page now on top, whose
    // query is restored from its stack entry.
    expect(calls).toEqual([
      'replace /pages/index/index?scene=57',
      'push /pages/index/a?id=3',
      'back 1',
      'replace /pages/index/index?scene=57',
    ])
  })

  it('opens the page named in the hash, and an unknown route opens the entry page', async () => {
    const nav1 = createNavigator({
      routes: logRoutes([]),
      entry: 'pages/index/index',
      address: fakeAddress({ route: 'pages/index/a', query: { id: '9' } }).bar,
    })
    await nav1.start()
    // A known route is opened as it stands with its query, without the entry page beneath being
    // asked for here.
    expect([nav1.top?.route, nav1.top?.query]).toEqual(['pages/index/a', { id: '9' }])
    const nav2 = createNavigator({
      routes: logRoutes([]),
      entry: 'pages/index/index',
      address: fakeAddress({ route: 'pages/nope/nope', query: {} }).bar,
    })
    await nav2.start()
    expect(nav2.top?.route).toBe('pages/index/index')
  })

  it("treats the browser's back as going back one page", async () => {
    const { bar, calls, userBack } = fakeAddress({ route: null, query: {} })
    const nav = createNavigator({ routes: logRoutes([]), entry: 'pages/index/index', address: bar })
    await nav.start()
    await nav.navigateTo('/pages/index/a')
    // The callback returns nothing to await, so the effect on the stack is only visible after
    // settling.
    userBack()
    await settle()
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // the browser already moved: the app does not go back a second time
    expect(calls.filter((c) => c.startsWith('back'))).toEqual([])
  })
})

describe('reaching the bottom', () => {
  /** Gives the page's scroll box a size and a scroll position, then scrolls it. */
  function scroll(el: Element, { height, top }: { height: number; top: number }) {
    // The properties are configurable because one box is scrolled several times in a test;
    // redefining a fixed property would throw on the second call.
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires once on arrival within 50 px of the end, again after leaving and coming back', async () => {
    const { log, app } = await setup()
    const box = app.top().element
    log.length = 0
    // With a view of 800 px, the distance left is height - top - 800. The five positions leave
    // 200, 49, 0, 600 and 10 px: 49 fires, 0 is still the same arrival, 600 leaves the zone and 10
    // fires again.
    scroll(box, { height: 2000, top: 1000 })
    scroll(box, { height: 2000, top: 1151 })
    scroll(box, { height: 2000, top: 1200 })
    scroll(box, { height: 2000, top: 600 })
    scroll(box, { height: 2000, top: 1190 })
    expect(log).toEqual(['index:bottom', 'index:bottom'])
  })

  it('never fires on a page too short to scroll, even with its end in view', async () => {
    const { log, app } = await setup()
    const home = app.top().element
    log.length = 0
    // The distances left are 0 and -20, both within 50 px, so distance alone would fire; the page
    // must also be longer than its view.
    scroll(home, { height: 800, top: 0 })
    scroll(home, { height: 780, top: 0 })
    expect(log).toEqual([])
    // the same box, once rows make it long enough to scroll, fires at its end: the guard on
    // the short box is what held it back
    scroll(home, { height: 2000, top: 0 })
    scroll(home, { height: 2000, top: 1200 })
    expect(log).toEqual(['index:bottom'])
  })

  it('never fires on a covered page', async () => {
    const { log, fake, app } = await setup()
    // The box is taken before the push, since afterwards `app.top()` is the page that covers it.
    const home = app.top().element
    await fake.nav.navigateTo('/pages/index/a')
    await settle()
    log.length = 0
    // No distance is left here, a position that fires on a visible page; being covered is what
    // stops it.
    scroll(home, { height: 2000, top: 1200 })
    expect(log).toEqual([])
  })
})
