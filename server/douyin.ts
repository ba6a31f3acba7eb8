import type {
  DouyinAccount,
  DouyinAccountInfo,
  DouyinVideoPage,
  FansPortrait,
  PortraitBucket,
} from '../src/commom/records'
import { DAY_MS } from './dates'
import type { Db } from './db'
import { yuan } from './money'

/** Videos per page of `/v1/number/videoList`. */
export const VIDEO_PAGE_SIZE = 12
/** Accounts in the public fans ranking; an account there may be read by every promoter. */
export const FANS_RANKING_SIZE = 50
/** How long an authorisation lasts, from binding or re-authorisation. */
export const AUTHORISATION_DAYS = 30

/** The six distributions of a fans portrait, as stored. */
export const PORTRAIT_KINDS = [
  'gender',
  'interest',
  'geographical',
  'active_days',
  'age',
  'device',
] as const
export type PortraitKind = (typeof PORTRAIT_KINDS)[number]

/** A video's record and figures, as stored. */
interface VideoFields {
  item_id: string
  title: string
  cover: string
  play_count: number
  digg_count: number
}

/** An account's record and figures, as stored. */
interface AccountFields {
  nickname: string
  avatar: string
  fans_count: number
  territory: string
  gender: number
  province: string
  city: string
  praise_count: number
  play_count: number
  today_earnings_fen: number
  yesterday_earnings_fen: number
  month_earnings_fen: number
  authorized_until: number
}

/** A Douyin account as the demo creates it: its record, figures, videos and portrait. */
export interface DemoAccount extends AccountFields {
  open_id: string
  gender: 0 | 1 | 2
  videos: VideoFields[]
  /** Null for an account that has no portrait yet. */
  portrait: { all_fans_num: number; buckets: Record<PortraitKind, [string, number][]> } | null
}

interface AccountRow extends AccountFields {
  id: number
  user_id: number
}

interface VideoRow extends VideoFields {
  id: number
}

/** Days of authorisation left at `now`: whole days, rounded up, never below 0. */
export const surplusDays = (until: number, now: number): number =>
  Math.max(0, Math.ceil((until - now) / DAY_MS))

/** Fans in 万 ("W"), as the ranking shows them. */
export const tenThousands = (n: number): string => (n / 10000).toFixed(2)

/**
 * The Douyin accounts, their videos and portraits. Pictures are stored as paths of this server
 * ("/uploads/…"); `picture` makes them absolute for a reply.
 */
export function createDouyinStore(db: Db, now: () => number) {
  const insertAccount = db.prepare(
    `INSERT INTO douyin_accounts (user_id, open_id, nickname, avatar, fans_count, territory,
       gender, province, city, praise_count, play_count, today_earnings_fen,
       yesterday_earnings_fen, month_earnings_fen, authorized_until, created_at)
     VALUES (@user_id, @open_id, @nickname, @avatar, @fans_count, @territory, @gender, @province,
       @city, @praise_count, @play_count, @today_earnings_fen, @yesterday_earnings_fen,
       @month_earnings_fen, @authorized_until, @created_at)`,
  )
  const insertVideo = db.prepare(
    `INSERT INTO douyin_videos (account_id, item_id, title, cover, play_count, digg_count)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertPortrait = db.prepare(
    'INSERT INTO douyin_portraits (account_id, all_fans_num) VALUES (?, ?)',
  )
  const insertBucket = db.prepare(
    `INSERT INTO douyin_portrait_buckets (account_id, kind, item, value, sort)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const ownList = db.prepare<[number], AccountRow>(
    'SELECT * FROM douyin_accounts WHERE user_id = ? ORDER BY id',
  )
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM douyin_accounts WHERE id = ?')
  // 1 + the accounts ahead of it: more fans, or as many and bound earlier
  const rankOf = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) + 1 AS n FROM douyin_accounts
     WHERE fans_count > ? OR (fans_count = ? AND id < ?)`,
  )
  const extend = db.prepare(
    'UPDATE douyin_accounts SET authorized_until = ? WHERE id = ? AND user_id = ?',
  )
  const remove = db.prepare('DELETE FROM douyin_accounts WHERE id = ? AND user_id = ?')
  const videoPage = db.prepare<[number, number, number], VideoRow>(
    `SELECT id, item_id, title, cover, play_count, digg_count FROM douyin_videos
     WHERE account_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  )
  const portraitOf = db.prepare<[number], { all_fans_num: number }>(
    'SELECT all_fans_num FROM douyin_portraits WHERE account_id = ?',
  )
  const bucketsOf = db.prepare<[number], { kind: PortraitKind; item: string; value: number }>(
    `SELECT kind, item, value FROM douyin_portrait_buckets WHERE account_id = ?
     ORDER BY kind, sort`,
  )
  const fansRanking = db.prepare<
    [number],
    { id: number; nickname: string; avatar: string; fans_count: number }
  >(
    `SELECT id, nickname, avatar, fans_count FROM douyin_accounts
     ORDER BY fans_count DESC, id LIMIT ?`,
  )

  const rank = (a: AccountRow) => rankOf.get(a.fans_count, a.fans_count, a.id)!.n

  const store = {
    /** Binds a new account to the user with its videos and portrait; returns its id. */
    bind: db.transaction((userId: number, a: DemoAccount): number => {
      const { videos, portrait, ...record } = a
      const id = Number(
        insertAccount.run({ ...record, user_id: userId, created_at: now() }).lastInsertRowid,
      )
      // oldest first: the newest video has the highest id
      for (const v of videos) {
        insertVideo.run(id, v.item_id, v.title, v.cover, v.play_count, v.digg_count)
      }
      if (portrait) {
        insertPortrait.run(id, portrait.all_fans_num)
        for (const kind of PORTRAIT_KINDS) {
          portrait.buckets[kind].forEach(([item, value], sort) =>
            insertBucket.run(id, kind, item, value, sort),
          )
        }
      }
      return id
    }),

    /** The user's own accounts, in binding order. */
    list(userId: number, picture: (path: string) => string): DouyinAccount[] {
      const at = now()
      return ownList.all(userId).map((a) => ({
        id: a.id,
        avatar: picture(a.avatar),
        nickname: a.nickname,
        fans_count: a.fans_count,
        surplus_day: surplusDays(a.authorized_until, at),
      }))
    },

    /** Renews the authorisation of one of the user's accounts; false when it is not theirs. */
    reauthorise(userId: number, id: number): boolean {
      return extend.run(now() + AUTHORISATION_DAYS * DAY_MS, id, userId).changes > 0
    },

    /** Removes one of the user's accounts with its videos and portrait. */
    remove(userId: number, id: number): boolean {
      return remove.run(id, userId).changes > 0
    },

    /**
     * The account, when the user may read it: one of their own, or one of the public fans
     * ranking (the data tab opens those).
     */
    readable(userId: number, id: number): AccountRow | null {
      const a = byId.get(id)
      if (!a) return null
      return a.user_id === userId || rank(a) <= FANS_RANKING_SIZE ? a : null
    },

    info(a: AccountRow, picture: (path: string) => string): DouyinAccountInfo {
      return {
        data: {
          avatar: picture(a.avatar),
          ranking: rank(a),
          nickname: a.nickname,
          territory: a.territory,
          gender: a.gender,
          province: a.province,
          city: a.city,
        },
        param: {
          praise_count: a.praise_count,
          play_count: a.play_count,
          today_earnings: yuan(a.today_earnings_fen),
          yesterday_earnings: yuan(a.yesterday_earnings_fen),
          month_earnings: yuan(a.month_earnings_fen),
        },
      }
    },

    /**
     * One page of the account's videos, newest first. The cursor is the id of the last video
     * of the page before (0 for the first page).
     */
    videos(accountId: number, cursor: number, picture: (path: string) => string): DouyinVideoPage {
      const rows = videoPage.all(
        accountId,
        cursor === 0 ? Number.MAX_SAFE_INTEGER : cursor,
        VIDEO_PAGE_SIZE + 1,
      )
      const page = rows.slice(0, VIDEO_PAGE_SIZE)
      const last = page[page.length - 1]
      return {
        list: page.map((v) => ({
          item_id: v.item_id,
          cover: picture(v.cover),
          title: v.title,
          statistics: { play_count: v.play_count, digg_count: v.digg_count },
        })),
        cursor: last ? last.id : cursor,
        has_more: rows.length > VIDEO_PAGE_SIZE,
      }
    },

    /** The account's portrait, or an empty array when it has none. */
    portrait(accountId: number): FansPortrait | [] {
      const head = portraitOf.get(accountId)
      if (!head) return []
      const lists: Record<PortraitKind, PortraitBucket[]> = {
        gender: [],
        interest: [],
        geographical: [],
        active_days: [],
        age: [],
        device: [],
      }
      for (const b of bucketsOf.all(accountId)) lists[b.kind].push({ item: b.item, value: b.value })
      const max = (list: PortraitBucket[]) => Math.max(0, ...list.map((b) => Number(b.value)))
      return {
        all_fans_num: head.all_fans_num,
        gender_distributions: lists.gender,
        interest_distributions: lists.interest,
        geographical_distributions: lists.geographical,
        active_days_distributions: lists.active_days,
        age_distributions: lists.age,
        device_distributions: lists.device,
        max: max(lists.interest),
        max2: max(lists.geographical),
        max3: max(lists.age),
      }
    },

    /** The accounts with the most fans, the fans in 万. */
    fansRanking(picture: (path: string) => string) {
      return fansRanking.all(FANS_RANKING_SIZE).map((a) => ({
        id: a.id,
        nickname: a.nickname,
        avatar: picture(a.avatar),
        fans_num: tenThousands(a.fans_count),
      }))
    },
  }
  return store
}

export type DouyinStore = ReturnType<typeof createDouyinStore>

// ---- demo accounts ----------------------------------------------------------------------

/** A small seeded generator, so that the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Pictures of the demo accounts, in server/demo-assets. */
export const DEMO_AVATARS = 7
export const DEMO_COVERS = 8

const NAMES = ['阿禾', '橙子', '小满', '青柚', '豆包', '栗子', '鹿鸣', '白桃', '一一', '南风']
const THEMES = ['的日常', '旅行记', '厨房', '好物分享', '萌宠日记', '爱穿搭', '读书角', '玩数码']
const TERRITORIES = ['生活', '旅行', '美食', '好物', '萌宠', '时尚', '读书', '科技']
const PLACES: [string, string][] = [
  ['浙江', '杭州'],
  ['广东', '深圳'],
  ['四川', '成都'],
  ['上海', '上海'],
  ['湖北', '武汉'],
  ['江苏', '南京'],
]
const VIDEO_TITLES = [
  '周末去湖边走走，风景太治愈了',
  '三分钟学会的家常菜，零失败',
  '第一次带猫咪出门，它的反应笑死我了',
  '这些小物件让出租屋变温馨',
  '一天的vlog：早起、咖啡和工作',
  '开箱｜等了一个月的新耳机',
  '秋天的第一套穿搭，温柔又显瘦',
  '读完这本书，我学会了慢下来',
]
const INTERESTS = ['美食', '旅行', '时尚', '萌宠', '影视', '游戏', '科技', '母婴']
const PROVINCES = ['广东', '浙江', '江苏', '四川', '山东', '河南', '湖北', '福建']
const AGES = ['18-23', '24-30', '31-40', '41-50', '50+']
const ACTIVE = ['0~4', '5~8', '9~12', '13~16', '17~20', '20+']

const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)]!
const between = (rand: () => number, min: number, max: number) =>
  Math.round(min + (max - min) * rand())

/** Two shares of 100 for a two-bucket distribution (gender, device). */
function split(rand: () => number, low: number, high: number): [number, number] {
  const a = between(rand, low, high)
  return [a, 100 - a]
}

/**
 * A demo Douyin account for `openId`: a record, figures, `videos` videos (oldest first) and,
 * unless `portrait` is false, a fans portrait. The same `seed` gives the same account.
 */
export function demoAccount(options: {
  seed: number
  openId: string
  now: number
  videos: number
  portrait: boolean
  nickname?: string
  territory?: string
  avatar?: number
  authorisedDays?: number
}): DemoAccount {
  const rand = seededRandom(options.seed)
  const theme = between(rand, 0, THEMES.length - 1)
  const [province, city] = pick(rand, PLACES)
  const fans = between(rand, 3_000, 2_400_000)
  const avatar = options.avatar ?? between(rand, 1, DEMO_AVATARS)
  const videos = Array.from({ length: options.videos }, (_, i) => {
    const plays = between(rand, 800, 600_000)
    return {
      item_id: `${options.openId}-v${i + 1}`,
      title: pick(rand, VIDEO_TITLES),
      cover: `/uploads/dycover${((options.seed + i) % DEMO_COVERS) + 1}.png`,
      play_count: plays,
      digg_count: Math.round(plays * (0.02 + 0.08 * rand())),
    }
  })
  const [men, women] = split(rand, 25, 60)
  const [apple, android] = split(rand, 30, 55)
  const portrait = options.portrait
    ? {
        all_fans_num: fans,
        buckets: {
          gender: [
            ['1', men],
            ['2', women],
          ] as [string, number][],
          interest: INTERESTS.slice(0, 6).map((n): [string, number] => [
            n,
            between(rand, 200, 5000),
          ]),
          geographical: PROVINCES.map((n): [string, number] => [n, between(rand, 100, 4000)]),
          active_days: ACTIVE.map((n): [string, number] => [n, between(rand, 5, 40)]),
          age: AGES.map((n): [string, number] => [n, between(rand, 100, 3000)]),
          device: [
            ['苹果', apple],
            ['安卓', android],
          ] as [string, number][],
        },
      }
    : null
  const plays = videos.reduce((sum, v) => sum + v.play_count, 0)
  const month = between(rand, 2_000, 90_000)
  return {
    open_id: options.openId,
    nickname: options.nickname ?? pick(rand, NAMES) + THEMES[theme],
    avatar: `/uploads/dyavatar${avatar}.png`,
    fans_count: fans,
    territory: options.territory ?? TERRITORIES[theme]!,
    gender: pick(rand, [0, 1, 2] as const),
    province,
    city,
    praise_count: videos.reduce((sum, v) => sum + v.digg_count, 0),
    play_count: plays,
    today_earnings_fen: Math.round(month / 30),
    yesterday_earnings_fen: between(rand, 0, Math.round(month / 15)),
    month_earnings_fen: month,
    authorized_until: options.now + (options.authorisedDays ?? AUTHORISATION_DAYS) * DAY_MS,
    videos,
    portrait,
  }
}
