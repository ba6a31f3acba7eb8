/*
 * Tests the shared page header on a small app of two routes, a tab page and a page pushed over it.
 * The title alone is varied to see when the back arrow appears, and then both back controls are
 * tapped and the navigation stack compared.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '@/host/navigation'
import hearder from '@/pages/common/hearder.vue'
import { openPage, settle } from '../helpers/fakeHost'

/** Two pages that place the header with the given titles. */
function routes(baseTitle: string, pushedTitle: string): RouteDef[] {
  const page = (route: string, name: string, tab: boolean): RouteDef => ({
    route,
    tab,
    // A render function is enough here: the page holds nothing but the header, which gets its
    // title through the name prop.
    load: async () =>
      defineComponent(() => () => h('div', { class: 'page' }, [h(hearder, { name })])),
  })
  return [page('pages/index/index', baseTitle, true), page('pages/index/b', pushedTitle, false)]
}

describe('page header', () => {
  it.each([
    ['首页', false],
    ['数据', false],
    ['消息', false],
    ['个人中心', false],
    ['登录', false],
    ['协议', true],
    ['详情', true],
    ['首页 ', true],
    ['个人', true],
  ])('title %j shows a back arrow: %s', async (name, arrow) => {
    const app = await openPage('/pages/index/index', { routes: routes('首页', name) })
    await app.fake.nav.navigateTo('/pages/index/b')
    await settle()
    // Trimmed because the title with a trailing space is compared with rendered text. That title
    // still gets an arrow, as it does not exactly equal the tab title.
    expect(app.top().find('.hearder__title').text()).toBe(name.trim())
    expect(app.top().find('[data-test="back-arrow"]').exists()).toBe(arrow)
    // the invisible tap area is on every header
    expect(app.top().find('[data-test="back-area"]').exists()).toBe(true)
  })

  it.each(['back-arrow', 'back-area'])('the %s goes back one screen', async (target) => {
    const app = await openPage('/pages/index/index', { routes: routes('首页', '协议') })
    await app.fake.nav.navigateTo('/pages/index/b')
    await settle()
    // The tap goes to the top page, so one screen is left.
    await app.tap('@' + target)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('on a tab page the tap area asks to go back and nothing happens', async () => {
    const app = await openPage('/pages/index/index', { routes: routes('首页', '协议') })
    // The tab page is the bottom of the stack, so there is nothing to go back to.
    await app.tap('@back-area')
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})
