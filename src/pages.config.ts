import type { Component } from 'vue'
import type { RouteDef } from './host/navigation'
import type { TabItem } from './host/HostView.vue'

/** One registered screen. `header` is the page header's title, or null for none. */
export interface PageDef {
  route: string
  title: string
  header: string | null
}

export const appName = 'Quellora'
export const entryPage = 'pages/index/index'

/** Network time-outs for requests, sockets, uploads and downloads (ms). */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

export const windowStyle = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#0A0024',
  backgroundColor: '#0A0024',
  navigationStyle: 'custom',
} as const

/** The page registry, in registration order. */
export const pages: readonly PageDef[] = [
  { route: 'pages/index/index', title: '首页', header: '首页' },
  { route: 'pages/login/login', title: '登陆', header: null },
  { route: 'pages/login/Welogin', title: '登陆', header: null },
  { route: 'pages/login/userserver', title: '协议', header: '协议' },
  { route: 'pages/index/zixundetail', title: '详情', header: '详情' },
  { route: 'pages/index/promoting', title: '产品详情', header: '详情' },
  { route: 'pages/chart/chart', title: '数据', header: '数据' },
  { route: 'pages/chart/detail', title: '抖音数据', header: '抖音数据' },
  { route: 'pages/personal/poster', title: '邀请海报', header: '邀请海报' },
  { route: 'pages/personal/guanyumy', title: '关于我们', header: '关于我们' },
  { route: 'pages/personal/profit', title: 'CPM收益记录', header: 'CPM收益记录' },
  { route: 'pages/index/douyin', title: '我的抖音号', header: '我的抖音号' },
  { route: 'pages/personal/exchange', title: '兑换码激活', header: '兑换码激活' },
  { route: 'pages/index/playing', title: '玩法介绍', header: '玩法介绍' },
  { route: 'pages/chart/xingtu', title: '星图热榜', header: '星图热榜' },
  { route: 'pages/chart/hotvideo', title: '热门视频榜', header: '热门视频榜' },
  { route: 'pages/login/real', title: '实名认证', header: '实名认证' },
  { route: 'pages/index/sharedetail', title: '详情', header: '详情' },
  { route: 'pages/index/share', title: '列表', header: '列表' },
  { route: 'pages/index/zixun', title: '每日资讯', header: '每日资讯' },
  { route: 'pages/personal/upgradeMember', title: '开通会员', header: '开通会员' },
  { route: 'pages/index/vipqun', title: '会员群', header: '会员群' },
  { route: 'pages/personal/personal', title: '个人中心', header: '个人中心' },
  { route: 'pages/personal/getmoney', title: '提现', header: '提现' },
  { route: 'pages/personal/complaint', title: '投诉建议', header: '投诉建议' },
  { route: 'pages/personal/syform', title: '收益报表', header: '收益报表' },
  { route: 'pages/personal/management', title: '团队管理', header: '团队管理' },
  { route: 'pages/personal/attract', title: '招商素材', header: '招商素材' },
  { route: 'pages/personal/set', title: '系统设置', header: '系统设置' },
  { route: 'pages/personal/yhkinfo', title: '银行卡', header: '银行卡' },
  { route: 'pages/personal/addyhk', title: '银行卡', header: '银行卡' },
  { route: 'pages/personal/withdrawal', title: '提现记录', header: '提现记录' },
  { route: 'pages/personal/assemble', title: '我的钱包', header: '我的钱包' },
  { route: 'pages/news/news', title: '消息', header: '消息' },
  { route: 'pages/news/newsdetail', title: '消息详情', header: null },
]

/** The tab bar: four icon-only items, left to right. */
export const tabBar = {
  position: 'bottom',
  backgroundColor: '#0A0024',
  borderStyle: 'rgba(255,255,255,0.4)',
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
  ] satisfies TabItem[],
}

/** The registry as the navigator reads it: each page a lazy chunk of its own. */
export function pageRoutes(): RouteDef[] {
  const tabRoutes = new Set<string>(tabBar.list.map((t) => t.pagePath))
  const loaders = import.meta.glob<{ default: Component }>([
    './pages/*/*.vue',
    '!./pages/common/*.vue',
  ])
  return pages.map((p) => {
    const load = loaders[`./${p.route}.vue`]
    if (!load) throw new Error(`page file missing: src/${p.route}.vue`)
    return {
      route: p.route,
      tab: tabRoutes.has(p.route),
      load: () => load().then((m) => m.default),
    }
  })
}
