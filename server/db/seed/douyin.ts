/*
 * Seeds the Douyin side of the demo: bound accounts, the hot video list, the star map and a banner
 * for each of the two lists. Accounts are built by demoAccount and go through the store's bind,
 * while the lists and banners are inserted directly. Generated values such as the open id, cover
 * and share address come from array positions, so reordering an array changes them.
 */
import { createDouyinStore, demoAccount } from '../../douyin'
import type { Db } from '../index'

/**
 * Demo Douyin accounts: user 1 has three (one with 45 videos and a portrait, one without a
 * portrait, one with a portrait and a short authorisation left); users 2, 3 and 5 one each with
 * a portrait, user 4 one without; user 6 has none (the empty state).
 */
export const demoDouyinAccounts: {
  user: number
  nickname: string
  territory: string
  videos: number
  portrait: boolean
  /**
   * Passed on as `authorisedDays`, counted from the seeding time.
   */
  days: number
}[] = [
  { user: 1, nickname: '星光旅拍', territory: '旅行', videos: 45, portrait: true, days: 28 },
  { user: 1, nickname: '小星的厨房', territory: '美食', videos: 8, portrait: false, days: 15 },
  { user: 1, nickname: '星光萌宠日记', territory: '萌宠', videos: 20, portrait: true, days: 3 },
  { user: 2, nickname: '小鹿爱穿搭', territory: '时尚', videos: 12, portrait: true, days: 21 },
  { user: 3, nickname: '阿杰玩数码', territory: '科技', videos: 25, portrait: true, days: 9 },
  { user: 4, nickname: '晴天读书角', territory: '读书', videos: 5, portrait: false, days: 30 },
  { user: 5, nickname: '木木画画', territory: '生活', videos: 10, portrait: true, days: 17 },
]

/**
 * Kept by hand in falling order of likes; the row's `sort` is the position and is not worked out
 * from the count.
 */
const hotVideos: [title: string, likes: number][] = [
  ['挑战一周只花100元生活费，最后一天我哭了', 1_283_000],
  ['外卖小哥的一天：从早上七点到深夜', 986_000],
  ['第一次见到大海的小朋友，表情太可爱了', 874_500],
  ['十年老店的手工拉面，一碗只要八块钱', 652_300],
  ['装修踩坑合集：这些钱千万别花', 541_200],
  ['猫咪听到开罐头声音的反应', 498_700],
  ['三分钟学会一道下饭菜：番茄肥牛', 376_400],
  ['凌晨四点的菜市场，烟火气拉满', 325_900],
  ['带爸妈第一次坐飞机去旅行', 298_100],
  ['毕业十年同学聚会，大家都变了', 251_600],
  ['在山里住了一个月，我学会了这些', 187_300],
  ['手机摄影小技巧：逆光也能拍好看', 142_800],
]

/**
 * `rank` is a figure that falls from 98652 to 63550 down the list, not a place in it; the place
 * goes into `sort`. Followers follow no order.
 */
const starMap: [name: string, rank: number, followers: number][] = [
  ['美食探店王小胖', 98_652, 12_836_000],
  ['旅行的意义Lisa', 95_410, 9_521_000],
  ['萌宠当家', 93_207, 15_203_000],
  ['穿搭日记Momo', 90_118, 6_734_000],
  ['数码老司机', 88_926, 8_012_000],
  ['家常菜研究所', 86_503, 5_489_000],
  ['健身教练阿强', 84_377, 4_926_000],
  ['读书的小鱼', 81_240, 2_318_000],
  ['手工达人花花', 79_865, 3_107_000],
  ['城市夜跑团', 76_432, 1_852_000],
  ['宝妈育儿经', 74_019, 2_764_000],
  ['汽车测评君', 71_588, 3_901_000],
  ['画画的阿木', 69_204, 986_000],
  ['户外露营家', 66_871, 1_245_000],
  ['职场干货姐', 63_550, 1_679_000],
]

export function seedDouyin(db: Db, now: number): void {
  // The store gets a clock fixed at `now`, the same moment demoAccount receives below.
  const store = createDouyinStore(db, () => now)
  demoDouyinAccounts.forEach((a, i) => {
    // The index keeps accounts apart: the first has seed 1000, open id "demo-open-1" and avatar 1.
    // Seven entries use avatars 1 to 7 once each; an eighth would start again at 1.
    store.bind(
      a.user,
      demoAccount({
        seed: 1000 + i,
        openId: `demo-open-${i + 1}`,
        now,
        videos: a.videos,
        portrait: a.portrait,
        nickname: a.nickname,
        territory: a.territory,
        avatar: (i % 7) + 1,
        authorisedDays: a.days,
      }),
    )
  })

  const video = db.prepare(
    'INSERT INTO hot_videos (title, cover, digg_count, share_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // Twelve videos share eight covers, so the ninth shows cover 1 again. The share addresses stay
  // distinct, running from 7300000 to 7300011.
  hotVideos.forEach(([title, likes], i) =>
    video.run(
      title,
      `/uploads/dycover${(i % 8) + 1}.png`,
      likes,
      `/share/video/${7_300_000 + i}`,
      i,
    ),
  )
  const star = db.prepare(
    'INSERT INTO star_map (nick_name, rank, followers, sort) VALUES (?, ?, ?, ?)',
  )
  starMap.forEach(([name, rank, followers], i) => star.run(name, rank, followers, i))
  const banner = db.prepare('INSERT INTO datacentre_banners (kind, image) VALUES (?, ?)')
  banner.run('hotVideo', '/uploads/hot-banner.png')
  banner.run('starMap', '/uploads/star-banner.png')
}
