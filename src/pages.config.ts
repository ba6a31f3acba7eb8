/*
 * Holds the screen registry and the tab bar, and turns them into the route list that startup hands
 * to the browser host. `pageRoutes` joins three sources by path text: the registry, the tab bar's
 * `pagePath` values and the view files found at build time. The registry decides what becomes a
 * route, so a view file without an entry stays unreachable by route, while an entry without a file
 * throws.
 */
import type { Component } from 'vue'
import type { RouteDef } from './host/navigation'
import type { TabBar } from './host/HostView.vue'

/** One registered screen. `header` is the page header's title, or null for none. */
export interface PageDef {
  /**
   * Path below `src` without the extension, matched exactly and with its letter case:
   * `pages/login/Welogin` finds the loader under `./pages/login/Welogin.vue`.
   */
  route: string
  header: string | null
}

/**
 * A plain string that the compiler does not check against the registry, so renaming the home route
 * means changing it here, in `pages` and in `tabBar`.
 */
export const entryPage = 'pages/index/index'

/** Network time-out of a request (ms). */
export const networkTimeout = { request: 60000 }

/** The page registry, in registration order. */
export const pages: readonly PageDef[] = [
  { route: 'pages/index/index', header: '首页' },
  { route: 'pages/login/login', header: null },
  { route: 'pages/login/Welogin', header: null },
  { route: 'pages/login/userserver', header: '协议' },
  { route: 'pages/index/zixundetail', header: '详情' },
  { route: 'pages/index/promoting', header: '详情' },
  { route: 'pages/chart/chart', header: '数据' },
  { route: 'pages/chart/detail', header: '抖音数据' },
  { route: 'pages/personal/poster', header: '邀请海报' },
  { route: 'pages/personal/guanyumy', header: '关于我们' },
  { route: 'pages/personal/profit', header: 'CPM收益记录' },
  { route: 'pages/index/douyin', header: '我的抖音号' },
  { route: 'pages/personal/exchange', header: '兑换码激活' },
  { route: 'pages/index/playing', header: '玩法介绍' },
  { route: 'pages/chart/xingtu', header: '星图热榜' },
  { route: 'pages/chart/hotvideo', header: '热门视频榜' },
  { route: 'pages/login/real', header: '实名认证' },
  { route: 'pages/index/sharedetail', header: '详情' },
  { route: 'pages/index/share', header: '列表' },
  { route: 'pages/index/zixun', header: '每日资讯' },
  { route: 'pages/personal/upgradeMember', header: '开通会员' },
  { route: 'pages/index/vipqun', header: '会员群' },
  { route: 'pages/personal/personal', header: '个人中心' },
  { route: 'pages/personal/getmoney', header: '提现' },
  { route: 'pages/personal/complaint', header: '投诉建议' },
  { route: 'pages/personal/syform', header: '收益报表' },
  { route: 'pages/personal/management', header: '团队管理' },
  { route: 'pages/personal/attract', header: '招商素材' },
  { route: 'pages/personal/set', header: '系统设置' },
  { route: 'pages/personal/yhkinfo', header: '银行卡' },
  { route: 'pages/personal/addyhk', header: '银行卡' },
  { route: 'pages/personal/withdrawal', header: '提现记录' },
  { route: 'pages/personal/assemble', header: '我的钱包' },
  { route: 'pages/news/news', header: '消息' },
  { route: 'pages/news/newsdetail', header: null },
]

/** The tab bar: at the bottom, a top border line in white at 40 %, four icon-only items. */
export const tabBar = {
  backgroundColor: '#0A0024',
  borderColor: 'rgba(255,255,255,0.4)',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      iconPath: 'static/images/index.png',
      selectedIconPath: 'static/images/index_on.png',
    },
    {
      pagePath: 'pages/chart/chart',
      iconPath: 'static/images/info.png',
      selectedIconPath: 'static/images/info_on.png',
    },
    {
      pagePath: 'pages/news/news',
      iconPath: 'static/images/xiaoxi.png',
      selectedIconPath: 'static/images/xiaoxi_on.png',
    },
    {
      pagePath: 'pages/personal/personal',
      iconPath: 'static/images/my.png',
      selectedIconPath: 'static/images/my_on.png',
    },
  ],
} satisfies TabBar

/** The registry as the navigator reads it: each page a lazy chunk of its own. */
export function pageRoutes(): RouteDef[] {
  // A `pagePath` that matches no registered route raises no error here: no page would be flagged
  // as that tab.
  const tabRoutes = new Set<string>(tabBar.list.map((t) => t.pagePath))
  // Vite expands this call at build time, so the patterns must stay literals. Without the eager
  // option each value is a function that imports its file on demand. A single `*` covers one
  // folder level, so a view nested deeper would not be found, and the second pattern takes
  // `pages/common` out.
  const loaders = import.meta.glob<{ default: Component }>([
    './pages/*/*.vue',
    '!./pages/common/*.vue',
  ])
  return pages.map((p) => {
    const load = loaders[`./${p.route}.vue`]
    // The check runs for the whole registry when the routes are built, not when a screen is
    // opened. Startup calls this before creating the app, so one wrong entry stops the launch at
    // once.
    if (!load) throw new Error(`page file missing: src/${p.route}.vue`)
    return {
      route: p.route,
      tab: tabRoutes.has(p.route),
      // Nothing is fetched until the route's `load` is called; the promise then gives the
      // component itself, not the module around it.
      load: () => load().then((m) => m.default),
    }
  })
}
