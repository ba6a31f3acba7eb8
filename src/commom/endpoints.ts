import type { Paged } from './envelope'
import type {
  CarouselEntry,
  Catalogue,
  Course,
  CourseDetail,
  CpmInfo,
  GroupList,
  Id,
  Introduction,
  Message,
  News,
  NewsDetail,
  Product,
  SubProduct,
  UserRecord,
} from './records'
import type {
  DouyinAccount,
  DouyinAccountInfo,
  DouyinVideoPage,
  FansPortrayal,
  HotVideo,
  RankingEntry,
  StarMapEntry,
} from './records'
import type { Inviter, RecentPurchases, TeamMember, WxPayParams } from './records'
import type { BankCard, CpmEarnings, WalletFigures, WalletSummary, WithdrawLog } from './records'
import type { MaterialCategory } from './records'

/**
 * One endpoint: `fields`, what a call sends (`never` when it sends none); `data`, the reply's
 * `data` on code 200; `method`, given only for a GET (every other endpoint is a POST).
 */
export interface Endpoint {
  fields: Record<string, string | number | boolean | null | undefined>
  data: unknown
  method?: 'GET'
}

/** The reply of every sign-in call: the new sign-in token in `info`. */
export interface SignInData {
  info: string
}

/**
 * Every endpoint the app calls, by path: `request` and `directCall` take their fields and reply
 * type from here. Grouped by URL prefix; add an endpoint as one entry in its group.
 */
export interface Endpoints {
  // /v1/index
  '/v1/index/videoStatus': { fields: never; data: number | string }
  '/v1/index/index': { fields: never; data: Catalogue }
  '/v1/index/carouse': { fields: never; data: CarouselEntry[] }
  /** Without a product id the head is an empty record. */
  '/v1/index/procedureInfo': { fields: { procedure_id: Id }; data: Partial<Product> }
  '/v1/index/questionsList': {
    fields: { procedure_id: Id; page: number }
    data: Paged<SubProduct>
  }
  '/v1/index/server': { fields: never; data: string }
  '/v1/index/privacy': { fields: never; data: string }
  '/v1/index/spread': { fields: never; data: string }
  /** Picture addresses of the personal centre's pop-ups. */
  '/v1/index/serviceHead': { fields: never; data: string }
  '/v1/index/serviceCode': { fields: never; data: string }
  '/v1/index/publicCode': { fields: never; data: string }
  /** The membership-sale switch: off for 0, "", null or missing, on for anything else. */
  '/v1/index/vipPageStatus': { fields: never; data: unknown }
  /** The membership price in yuan, shown as sent. */
  '/v1/index/vipMoney': { fields: never; data: number | string }
  /** The about text, HTML. */
  '/v1/index/about': { fields: never; data: string }
  /** `base64`: a picture; the reply is its path on the server, put after the base URL. */
  '/v1/index/upload': { fields: { base64: string }; data: string }

  // /v1/login, /v1/sms, /v1/walogin, /v1/WeAppletLogin
  '/v1/login/login': {
    fields: { phone: string; code: string; p_id: Id }
    data: SignInData
  }
  '/v1/login/logout': { fields: never; data: null }
  '/v1/sms/login': { fields: { phone: string }; data: null; method: 'GET' }
  '/v1/sms/bindingPhone': { fields: { phone: string }; data: null; method: 'GET' }
  '/v1/walogin/getCode': { fields: { code: string; p_id: Id }; data: SignInData }
  '/v1/WeAppletLogin/getXcxUserInfo': {
    fields: {
      code: string
      encryptedData: string
      nickname: string
      headimgurl: string
      sex: number
      p_id: Id
    }
    data: SignInData
  }

  // /v1/news
  '/v1/news/list': { fields: { page: number }; data: Paged<News> }
  '/v1/news/banner': { fields: never; data: string }
  '/v1/news/info': { fields: { news_id: Id }; data: NewsDetail }

  // /v1/number
  '/v1/number/info': { fields: never; data: UserRecord }
  '/v1/number/trillList': { fields: never; data: DouyinAccount[] }
  '/v1/number/up_token': { fields: { id: Id }; data: null }
  '/v1/number/delTrill': { fields: { id: Id }; data: null }
  '/v1/number/tikTokUserInfo': { fields: { id: Id }; data: DouyinAccountInfo }
  /** `cursor` 0 for the first page, then as the last reply sent it. */
  '/v1/number/videoList': { fields: { id: Id; cursor: Id }; data: DouyinVideoPage }
  '/v1/number/fansPortrayal': { fields: { id: Id }; data: FansPortrayal }
  '/v1/number/hotVideo': { fields: never; data: HotVideo[] }
  /** The banner picture's address. */
  '/v1/number/hotBanner': { fields: never; data: string }
  '/v1/number/starMap': { fields: never; data: StarMapEntry[] }
  '/v1/number/starMapBanner': { fields: never; data: string }
  '/v1/number/oneWallet': { fields: never; data: WalletFigures }
  '/v1/number/up_phone': { fields: { phone: string; code: string }; data: null }
  '/v1/number/bindingWechat': { fields: { wechatId: string }; data: null }
  /** The invitation code travels as `phone`. */
  '/v1/number/bindingRecommend': { fields: { phone: string }; data: null }
  '/v1/number/wallet': { fields: never; data: WalletSummary }
  /** `time`: a month key, the year and the month without a leading zero ("2026-7"). */
  '/v1/number/cpmEarnings': { fields: { time: string }; data: CpmEarnings }
  /** The earnings report page reads nothing of the reply. */
  '/v1/number/cpm': { fields: never; data: unknown }
  /** `url`: the address the posters lead to; the reply lists the posters' picture addresses. */
  '/v1/number/share': { fields: { url: string }; data: string[] }

  // /v1/datacentre
  /** `type` 1 free users, 2 paid members (by earnings), 3 Douyin accounts (by fans). */
  '/v1/datacentre/index': { fields: { type: number }; data: RankingEntry[] }

  // /v1/procedure
  /** No product id when the product page's head call failed. */
  '/v1/procedure/code': { fields: { procedure_id: Id | undefined }; data: string }
  '/v1/procedure/cpmInfo': { fields: never; data: CpmInfo }
  '/v1/procedure/cpmExplain': { fields: never; data: string }

  // /v1/introduce
  '/v1/introduce/banner': { fields: never; data: string }
  /** No `name` on load: the whole list; a search sends the text as typed. */
  '/v1/introduce/list': { fields: { name?: string }; data: Introduction[] }

  // /v1/course
  '/v1/course/banner': { fields: never; data: string }
  '/v1/course/list': { fields: { page: number }; data: Paged<Course> }
  '/v1/course/info': { fields: { course_id: Id }; data: CourseDetail }

  // /v1/group
  '/v1/group/list': { fields: never; data: GroupList }
  '/v1/group/superiorInfo': { fields: never; data: Inviter }
  /** The WeChat text that the join request puts on the clipboard. */
  '/v1/group/wechat': { fields: never; data: string }

  // /v1/message
  '/v1/message/list': { fields: { page: number }; data: Paged<Message> }
  '/v1/message/info': { fields: { message_id: Id }; data: Message }

  // /v1/autonym
  /** The real-name state: 0 not submitted, 1 under review, 2 verified (digits count the same). */
  '/v1/autonym/status': { fields: never; data: number | string }
  '/v1/autonym/submit': { fields: { name: string; identity: string }; data: null }

  // /v1/bank
  '/v1/bank/list': { fields: never; data: BankCard[] }
  /** `bank_id` 0 (a card not saved yet) has no record. */
  '/v1/bank/info': { fields: { bank_id: Id }; data: BankCard | null }
  '/v1/bank/insert': {
    fields: { name: string; bank: string; account: string; reserved_phone: string }
    data: null
  }
  '/v1/bank/update': {
    fields: { name: string; bank: string; account: string; reserved_phone: string; bank_id: Id }
    data: null
  }
  '/v1/bank/del': { fields: { bank_id: Id }; data: null }

  // /v1/withdraw
  /** The settlement rules, HTML. */
  '/v1/withdraw/config': { fields: never; data: string }
  /** `money`: the amount as typed, a text. */
  '/v1/withdraw/get': { fields: { money: string; bank_id: number }; data: null }
  '/v1/withdraw/log': { fields: never; data: WithdrawLog }

  // /v1/order
  '/v1/order/recentlyPurchase': { fields: never; data: RecentPurchases }
  /** Alipay (`pay_type` 1): the order string; WeChat Pay (2, in the app `is_web` 1). */
  '/v1/order/upgradeVip': {
    fields: { pay_type: 1 } | { pay_type: 2; is_web: 1 }
    data: string | WxPayParams
  }
  '/v1/order/cdkeyPay': { fields: { code: string }; data: null }

  // /v1/team
  /** `type` 0 members bound to the user, 1 VIP members. */
  '/v1/team/list': { fields: { page: number; type: number }; data: Paged<TeamMember> }

  // /v1/material
  /** The banner picture's address. */
  '/v1/material/banner': { fields: never; data: string }
  '/v1/material/list': { fields: never; data: MaterialCategory[] }
  '/v1/material/download': { fields: { material_id: Id }; data: null }

  // /v1/complaint
  /** `image`: the uploaded paths, each followed by a comma ("" for none). */
  '/v1/complaint/complaint': { fields: { content: string; image: string }; data: null }
}

/** A path of the endpoint map. */
export type EndpointPath = keyof Endpoints

/** What a call to `P` sends. */
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['fields']

/** The reply `data` of `P` on code 200. */
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** The method of `P`: "GET" where the map says so, else "POST". */
export type MethodOf<P extends EndpointPath> = Endpoints[P] extends { method: 'GET' }
  ? 'GET'
  : 'POST'

// Every entry must fit the shape above; a mistyped entry fails here rather than at a call site.
type Checked<T extends Record<EndpointPath, Endpoint>> = T
export type EndpointsChecked = Checked<Endpoints>
