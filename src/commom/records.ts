/**
 * The records that screens and the server share, with the fields the screens read (the server
 * may send more). A record used by one file only stays in that file.
 */

/**
 * An id sent back to the server: a record's own `id`, or the text of a route's query, where
 * every value arrives as a string.
 */
export type Id = number | string

/** The user record of `/v1/number/info`. */
export interface UserRecord {
  id: number
  head_image: string
  nickname: string
  /** Empty text when no phone is bound. */
  phone: string
  wechatId: string | null
  is_vip: 0 | 1
  /** The inviter's id, 0 when none. */
  p_id: number
  /** The user's own invitation code. */
  code: string
}

/** A mini-program product; its `id` is what a promotion-code download sends. */
export interface Product {
  id: number
  procedure_name: string
  procedure_image: string
  remark: string
}

/** A sub-product (theme) of a product. */
export interface SubProduct {
  id: number
  image: string
  theme_title: string
  introduce: string
}

/** A product as the home catalogue lists it, with its sub-products. */
export interface CatalogueProduct extends Product {
  themeList: SubProduct[]
}

/** A category of the home catalogue. */
export interface ProductCategory {
  id: number
  name: string
  procedure: CatalogueProduct[]
}

/** The reply `data` of `/v1/index/index`. */
export interface Catalogue {
  /** The number of products, shown as sent. */
  count: number | string
  data: ProductCategory[]
}

/** A picture of the home carousel. */
export interface CarouselEntry {
  id: number
  image: string
}

/** A daily-news record as the lists show it. */
export interface News {
  id: number
  title: string
  introduce: string
  image: string
  create_time: string
}

/** A news record with its HTML body, the reply of `/v1/news/info`. */
export interface NewsDetail extends News {
  content: string
}

/** Direct or indirect team earnings of the product page, money as yuan text. */
export interface TeamIncome {
  total_money: string
  today_money: string
}

/** The reply `data` of `/v1/procedure/cpmInfo`. */
export interface CpmInfo {
  data: {
    today_estimate_money: string
    month_money: string
    today_pv: number
    advertising_play: number
    today_estimate_ecpm: string
    yesterday_estimate_ecpm: string
  }
  team: { one_team: TeamIncome; two_team: TeamIncome }
  /** One point per week of the current month, in the chart's units. */
  monthEarnings: number[]
  monthEcpm: number[]
  monthPlay: number[]
  monthVisit: number[]
}

/** A bank card, the only destination of a withdrawal. The number is shown as sent. */
export interface BankCard {
  id: number
  /** The card holder's full legal name. */
  name: string
  /** The opening bank, free text. */
  bank: string
  /** The card number. */
  account: string
  reserved_phone: string
}

/** The wallet figures of the personal-centre tab (`/v1/number/oneWallet`), yuan as text. */
export interface WalletFigures {
  /** The withdrawable balance. */
  account: string
  total_money: string
  today_money: string
  yesterday_money: string
}

/** The wallet summary of the wallet page (`/v1/number/wallet`), yuan as text. */
export interface WalletSummary {
  /** The withdrawable balance. */
  account: string
  /** The withdrawal notice, a short text. */
  title_withdraw: string
  data: {
    total_money: string
    last_month_money: string
    last_month_total_money: string
    yesterday_money: string
    this_month_no_money: string
    this_month_total_money: string
  }
}

/** One withdrawal or CPM earnings record, `money` in yuan as text. */
export interface MoneyRecord {
  id: number
  create_time: string
  money: string
}

/** The reply `data` of `/v1/withdraw/log`: every withdrawal and their total. */
export interface WithdrawLog {
  total_money: string
  data: MoneyRecord[]
}

/** The reply `data` of `/v1/number/cpmEarnings`: one month's CPM earnings. */
export interface CpmEarnings {
  /** Paid into the wallet. */
  no_money: string
  total_money: string
  data: MoneyRecord[]
}

/** A Douyin account bound to the user, one row of the accounts page. */
export interface DouyinAccount {
  id: number
  avatar: string
  nickname: string
  fans_count: number
  /** Days of authorisation left. */
  surplus_day: number
}

/** The reply `data` of `/v1/number/tikTokUserInfo`: one account's record and figures. */
export interface DouyinAccountInfo {
  data: {
    avatar: string
    /** The account's place in the fans ranking. */
    ranking: number
    nickname: string
    territory: string
    /** 1 male, 0 female, 2 not stated. */
    gender: number
    province: string
    city: string
  }
  /** Likes and plays as counts, earnings as yuan text. */
  param: {
    praise_count: number
    play_count: number
    today_earnings: string
    yesterday_earnings: string
    month_earnings: string
  }
}

/** One video of a Douyin account. */
export interface DouyinVideo {
  item_id: string
  cover: string
  title: string
  statistics: { play_count: number; digg_count: number }
}

/** The reply `data` of `/v1/number/videoList`: one page and where the next one starts. */
export interface DouyinVideoPage {
  list: DouyinVideo[]
  cursor: number
  has_more: boolean
}

/** A bucket of a fans distribution: its name or code, and its figure. */
export interface PortraitBucket {
  item: string | number
  value: number | string
}

/** The fans portrait of a Douyin account. Gender is coded 1 male, 2 female here. */
export interface FansPortrait {
  all_fans_num: number
  gender_distributions: PortraitBucket[]
  interest_distributions: PortraitBucket[]
  geographical_distributions: PortraitBucket[]
  active_days_distributions: PortraitBucket[]
  age_distributions: PortraitBucket[]
  device_distributions: PortraitBucket[]
  /** The largest interest value: the divisor of the interest bars. */
  max: number
  /** The largest region value. */
  max2: number
  /** The largest age value. */
  max3: number
}

/** The reply `data` of `/v1/number/fansPortrayal`: an empty array for an account without one. */
export interface FansPortrayal {
  fans_data: FansPortrait | []
}

/**
 * One row of a data-centre ranking: users by earnings (types 1 and 2: `head_image`,
 * `total_money` in yuan) or Douyin accounts by fans (type 3: `avatar`, `fans_num` in 万).
 */
export interface RankingEntry {
  id: number
  nickname: string
  head_image?: string
  total_money?: string
  avatar?: string
  fans_num?: string
}

/** One row of the hot video list. */
export interface HotVideo {
  id: number
  cover: string
  title: string
  statistics: { digg_count: number }
  share_url: string
}

/** One row of the Xingtu hot list. */
export interface StarMapEntry {
  id: number
  nick_name: string
  /** The hot-list index. */
  rank: number | string
  /** The followers figure, as shown before "粉丝". */
  follower: string
}

/** An entry of the how-to page; `content` is plain text. */
export interface Introduction {
  id: number
  name: string
  content: string
}

/** A course as the course list shows it; `course_time` is the duration in minutes. */
export interface Course {
  id: number
  course_name: string
  course_image: string
  course_time: number | string
  author: string
  author_image: string
}

/** A course with its video and plain-text introduction, the reply of `/v1/course/info`. */
export interface CourseDetail extends Course {
  course_url: string
  course_title: string
}

/** A member group level: `condition`, the earnings threshold in yuan; `content`, server HTML. */
export interface GroupLevel {
  id: number
  group_name: string
  condition: number | string
  content: string
}

/** The reply `data` of `/v1/group/list`; `total_earnings` in yuan. */
export interface GroupList {
  data: GroupLevel[]
  total_earnings: number | string
}

/** A system message of the signed-in user; `content` is plain text. */
export interface Message {
  id: number
  title: string
  content: string
  create_time: string
}

/** The inviter record (`/v1/group/superiorInfo`): the promoter who invited the user. */
export interface Inviter {
  head_image: string
  nickname: string
  /** What "复制微信" and "联系他" copy. */
  wechatId: string
}

/** One recent buyer of the membership. */
export interface RecentBuyer {
  user_id: number
  nickname: string
}

/** The customer-service card of the activation-code page. */
export interface ServiceCard {
  server_image: string
  server_name: string
  /** The contact that "联系购买" copies. */
  server_phone: string
}

/** The reply `data` of `/v1/order/recentlyPurchase`. */
export interface RecentPurchases {
  data: RecentBuyer[]
  server: ServiceCard
}

/** WeChat Pay parameters of a new membership order (the reply carries no `package`). */
export interface WxPayParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** A member of the user's team (`/v1/team/list`). */
export interface TeamMember {
  id: number
  head_image: string
  nickname: string
  /** Null when the member has set none. */
  wechatId: string | null
  /** When the member joined, "YYYY-MM-DD HH:mm:ss", shown as sent. */
  create_time: string
}

/** A recruiting material: a picture with a text to post elsewhere. */
export interface Material {
  id: number
  issuer_image: string
  issuer: string
  /** Publishing time, shown as sent. */
  create_time: string
  /** The text, shown in full and copied to the clipboard. */
  introduce: string
  /** The picture, shown and saved to the album. */
  material_image: string
  download_num: number
}

/** A category of recruiting materials with all its materials, in display order. */
export interface MaterialCategory {
  id: number
  type_name: string
  materialList: Material[]
}
