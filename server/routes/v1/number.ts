import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '../../../src/commom/records'
import type { ServerContext } from '../../context'
import { fail, ok } from '../../envelope'
import type { RouteModule } from '../../routing'
import { body, fields, integer, MAX_ID, text } from '../../schemas'
import { isPhone } from '../../sms'
import {
  createPosters,
  DEMO_ASSETS_DIR,
  invitationLink,
  isUnderOrigin,
  POSTER_URL_MAX,
  type PosterBackground,
} from '../../posters'
import { absoluteUrl, originOf } from '../../urls'
import { walletFigures } from '../../walletFigures'
import { createDouyinStore } from '../../douyin'
import type { HotVideo, StarMapEntry } from '../../../src/commom/records'
import { PHONE_BINDING } from './sms'

interface UserRow {
  id: number
  head_image: string
  nickname: string
  phone: string | null
  wechat_id: string | null
  is_vip: number
  p_id: number
  code: string
}

/** /v1/number/*: the signed-in user's own records. */
const routes: RouteModule = {
  signedIn(app, ctx) {
    const { db } = ctx
    bindings(app, ctx)
    wallet(app, ctx)
    share(app, ctx)
    douyinAccounts(app, ctx)
    hotLists(app, ctx)
    const user = db.prepare<[number], UserRow>(
      'SELECT id, head_image, nickname, phone, wechat_id, is_vip, p_id, code FROM users WHERE id = ?',
    )

    // The user record. Uploaded pictures are the server's; the default one is the app's own.
    app.post('/v1/number/info', async (req) => {
      const u = user.get(req.userId)!
      return ok<UserRecord>({
        id: u.id,
        head_image: u.head_image.startsWith('/uploads/')
          ? absoluteUrl(req, u.head_image)
          : u.head_image,
        nickname: u.nickname,
        phone: u.phone ?? '',
        wechatId: u.wechat_id,
        is_vip: u.is_vip ? 1 : 0,
        p_id: u.p_id,
        code: u.code,
      })
    })
  },
}
export default routes

/** Binding a phone, a WeChat id and an inviter to the signed-in user. */
function bindings(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const phoneOf = db.prepare<[number], { phone: string | null }>(
    'SELECT phone FROM users WHERE id = ?',
  )
  const phoneOwner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?')
  const setWechat = db.prepare<[string, number]>('UPDATE users SET wechat_id = ? WHERE id = ?')
  const byCode = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE code = ?')
  const inviterOf = db.prepare<[number], { p_id: number }>('SELECT p_id FROM users WHERE id = ?')
  const setInviter = db.prepare<[number, number, number]>(
    'UPDATE users SET p_id = ?, bound_at = ? WHERE id = ? AND p_id = 0',
  )

  // The code proves the phone; the account then signs in afresh, so this token ends here.
  app.post<{ Body: { phone?: string; code?: string } }>(
    '/v1/number/up_phone',
    { schema: { body: body({ phone: fields.phone, code: text(32) }) } },
    async (req) => {
      const phone = req.body.phone?.trim()
      if (!isPhone(phone)) return fail('请输入正确的手机号')
      const code = (req.body.code ?? '').trim()
      if (code === '') return fail('请输入验证码')
      if (phoneOf.get(req.userId)?.phone) return fail('您已绑定手机号')
      const owner = phoneOwner.get(phone)
      if (owner) return fail('该手机号已被其他账号绑定')
      const refused = ctx.sms.verify(phone, PHONE_BINDING, code)
      if (refused) return fail(refused)
      setPhone.run(phone, req.userId)
      const token = req.headers.token
      if (typeof token === 'string') ctx.auth.revoke(token)
      return ok(null, '绑定成功')
    },
  )

  app.post<{ Body: { wechatId?: string } }>(
    '/v1/number/bindingWechat',
    { schema: { body: body({ wechatId: text(200) }) } },
    async (req) => {
      const wechatId = (req.body.wechatId ?? '').trim()
      if (wechatId === '') return fail('请输入微信号')
      if ([...wechatId].length > 64) return fail('微信号过长')
      setWechat.run(wechatId, req.userId)
      return ok(null, '绑定成功')
    },
  )

  // The invitation code travels as `phone`. The inviter may not be the user, nor anyone the
  // user already leads (directly or further down), or the team tree would close into a loop.
  const bindInviter = db.transaction((userId: number, typed: string): string | null => {
    const code = typed.trim().toUpperCase()
    if (code === '') return '请输入邀请码'
    const inviter = byCode.get(code)
    if (!inviter) return '邀请码不存在'
    if (inviter.id === userId) return '不能绑定自己的邀请码'
    if ((inviterOf.get(userId)?.p_id ?? 0) !== 0) return '您已绑定推荐人'
    const seen = new Set<number>()
    for (let up = inviter.id; up !== 0 && !seen.has(up); up = inviterOf.get(up)?.p_id ?? 0) {
      if (up === userId) return '不能绑定自己团队成员的邀请码'
      seen.add(up)
    }
    if (setInviter.run(inviter.id, ctx.now(), userId).changes === 0) return '您已绑定推荐人'
    return null
  })

  app.post<{ Body: { phone?: string } }>(
    '/v1/number/bindingRecommend',
    { schema: { body: body({ phone: text(64) }) } },
    async (req) => {
      const refused = bindInviter(req.userId, req.body.phone ?? '')
      return refused ? fail(refused) : ok(null, '绑定成功')
    },
  )
}

/** The wallet figures of the personal-centre tab and the wallet page, and CPM earnings by month. */
function wallet(app: FastifyInstance, ctx: ServerContext) {
  const figures = walletFigures(ctx)
  app.post('/v1/number/oneWallet', async (req) => ok(figures.oneWallet(req.userId)))
  app.post('/v1/number/wallet', async (req) => ok(figures.summary(req.userId)))
  app.post<{ Body: { time?: string } }>(
    '/v1/number/cpmEarnings',
    { schema: { body: body({ time: text(16) }) } },
    async (req) => {
      const month = figures.monthOf(req.body.time ?? '')
      return month ? ok(figures.cpmEarnings(req.userId, month)) : fail('请选择月份')
    },
  )
  app.post('/v1/number/cpm', async (req) => ok(figures.cpm(req.userId)))
}

/**
 * The user's invitation posters: one per background, each with the QR code of the address the
 * app sent plus the user's id as `scene`. Only addresses on the server's own base are drawn.
 */
function share(app: FastifyInstance, ctx: ServerContext) {
  const backgrounds = ctx.db.prepare<[], PosterBackground>(
    'SELECT id, image, qr_x, qr_y, qr_size FROM poster_backgrounds ORDER BY sort, id',
  )
  const posters = createPosters(DEMO_ASSETS_DIR, ctx.uploadsDir)
  app.post<{ Body: { url?: string } }>(
    '/v1/number/share',
    { schema: { body: body({ url: text(POSTER_URL_MAX) }) } },
    async (req) => {
      const url = (req.body.url ?? '').trim()
      if (!isUnderOrigin(url, originOf(req))) return fail('海报地址无效')
      const link = invitationLink(url, req.userId)
      const paths = await posters.make(req.userId, link, backgrounds.all())
      return ok(paths.map((path) => absoluteUrl(req, path)))
    },
  )
}

/**
 * The user's Douyin accounts: the list, re-authorisation and removal (own accounts only), and
 * one account's record, videos and fans portrait (own accounts and those of the public fans
 * ranking).
 */
function douyinAccounts(app: FastifyInstance, ctx: ServerContext) {
  const store = createDouyinStore(ctx.db, ctx.now)
  const idBody = { schema: { body: body({ id: fields.id }, ['id']) } }

  app.post('/v1/number/trillList', async (req) =>
    ok(store.list(req.userId, (p) => absoluteUrl(req, p))),
  )
  app.post<{ Body: { id: number } }>('/v1/number/up_token', idBody, async (req) =>
    store.reauthorise(req.userId, req.body.id) ? ok(null, '重新授权成功') : fail('抖音号不存在'),
  )
  app.post<{ Body: { id: number } }>('/v1/number/delTrill', idBody, async (req) =>
    store.remove(req.userId, req.body.id) ? ok(null, '删除成功') : fail('抖音号不存在'),
  )
  app.post<{ Body: { id: number } }>('/v1/number/tikTokUserInfo', idBody, async (req) => {
    const account = store.readable(req.userId, req.body.id)
    return account ? ok(store.info(account, (p) => absoluteUrl(req, p))) : fail('抖音号不存在')
  })
  app.post<{ Body: { id: number; cursor: number } }>(
    '/v1/number/videoList',
    { schema: { body: body({ id: fields.id, cursor: integer(0, MAX_ID) }, ['id', 'cursor']) } },
    async (req) => {
      const account = store.readable(req.userId, req.body.id)
      if (!account) return fail('抖音号不存在')
      return ok(store.videos(account.id, req.body.cursor, (p) => absoluteUrl(req, p)))
    },
  )
  app.post<{ Body: { id: number } }>('/v1/number/fansPortrayal', idBody, async (req) => {
    const account = store.readable(req.userId, req.body.id)
    return account ? ok({ fans_data: store.portrait(account.id) }) : fail('抖音号不存在')
  })
}

/** Followers as the Xingtu list shows them: in 万 from ten thousand on. */
const followers = (n: number): string => (n >= 10_000 ? `${(n / 10_000).toFixed(1)}万` : String(n))

/** The data centre's hot video list and Xingtu hot list, each with its banner picture. */
function hotLists(app: FastifyInstance, { db }: ServerContext) {
  const videos = db.prepare<
    [],
    { id: number; title: string; cover: string; digg_count: number; share_url: string }
  >('SELECT id, title, cover, digg_count, share_url FROM hot_videos ORDER BY sort, id')
  const stars = db.prepare<[], { id: number; nick_name: string; rank: number; followers: number }>(
    'SELECT id, nick_name, rank, followers FROM star_map ORDER BY sort, id',
  )
  const banner = db.prepare<[string], { image: string }>(
    'SELECT image FROM datacentre_banners WHERE kind = ?',
  )

  app.post('/v1/number/hotVideo', async (req) =>
    ok(
      videos.all().map((v): HotVideo => ({
        id: v.id,
        cover: absoluteUrl(req, v.cover),
        title: v.title,
        statistics: { digg_count: v.digg_count },
        share_url: absoluteUrl(req, v.share_url),
      })),
    ),
  )
  app.post('/v1/number/hotBanner', async (req) =>
    ok(absoluteUrl(req, banner.get('hotVideo')?.image ?? '')),
  )
  app.post('/v1/number/starMap', async () =>
    ok(
      stars.all().map((s): StarMapEntry => ({
        id: s.id,
        nick_name: s.nick_name,
        rank: s.rank,
        follower: followers(s.followers),
      })),
    ),
  )
  app.post('/v1/number/starMapBanner', async (req) =>
    ok(absoluteUrl(req, banner.get('starMap')?.image ?? '')),
  )
}
