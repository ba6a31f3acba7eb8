import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { createDouyinStore, demoAccount } from '../../douyin'
import type { RouteModule } from '../../routing'
import { originOf } from '../../urls'

/**
 * The Douyin authorisation of the demo. In the sandbox this server stands in for the Douyin
 * open platform: `/platform/oauth/connect` shows the consent page of the link that the app's
 * QR code holds and, on "授权", sends the holder back to the redirect address with a code.
 * `/index` is the app's own redirect address: it exchanges the code and binds a new demo
 * Douyin account to the user named by `state`.
 */

/** The client key the app is built with (`VITE_DOUYIN_CLIENT_KEY`); the same default. */
export const DOUYIN_CLIENT_KEY =
  process.env.DOUYIN_CLIENT_KEY || process.env.VITE_DOUYIN_CLIENT_KEY || 'awquellora000000'
/** The scopes the platform grants. */
export const DOUYIN_SCOPES: Record<string, string> = {
  'aweme.share': '分享视频到你的抖音',
  user_info: '获取你的公开信息（昵称、头像）',
  'video.list': '获取你的视频列表和视频数据',
  'fans.data': '获取你的粉丝数据（粉丝画像）',
}
/** How long a code may wait for its exchange. */
export const CODE_TTL_MS = 10 * 60 * 1000
/** Videos of an account bound in the sandbox: more than one page of them. */
export const SANDBOX_VIDEOS = 30

const CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

const hash = (code: string) => createHash('sha256').update(code).digest('hex')

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** A field of a query or form: one text, else empty (a repeated key counts as none). */
const one = (source: unknown, key: string): string => {
  const value = (source as Record<string, unknown> | undefined)?.[key]
  return typeof value === 'string' && value.length <= 2000 ? value : ''
}

interface AuthRequest {
  client_key: string
  response_type: string
  scope: string
  redirect_uri: string
  state: string
}

/** The authorisation request's fields, or the reason it is refused. */
function checkRequest(source: unknown, origin: string): AuthRequest | { refused: string } {
  const r: AuthRequest = {
    client_key: one(source, 'client_key'),
    response_type: one(source, 'response_type'),
    scope: one(source, 'scope'),
    redirect_uri: one(source, 'redirect_uri'),
    state: one(source, 'state'),
  }
  if (r.client_key !== DOUYIN_CLIENT_KEY) return { refused: 'client_key 无效' }
  if (r.response_type !== 'code') return { refused: 'response_type 必须为 code' }
  const scopes = r.scope.split(',')
  if (r.scope === '' || scopes.some((s) => !(s in DOUYIN_SCOPES))) {
    return { refused: 'scope 无效' }
  }
  // the address registered for the app: this server's own "/index"
  if (r.redirect_uri !== origin + '/index') return { refused: 'redirect_uri 与应用登记的不一致' }
  if (r.state === '' || r.state.length > 64) return { refused: 'state 无效' }
  return r
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#f5f5f7;color:#161823;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:480px;margin:0 auto;padding:48px 24px}
h1{font-size:22px;margin:0 0 8px;text-align:center}
p{font-size:14px;line-height:1.6;color:#6b6d76;text-align:center;margin:0 0 16px}
ul{list-style:none;padding:16px;margin:24px 0;background:#fff;border-radius:12px}
li{font-size:15px;line-height:1.5;padding:8px 0;border-bottom:1px solid #f0f0f2}
li:last-child{border-bottom:0}
button{display:block;width:100%;height:48px;border:0;border-radius:24px;background:#fe2c55;color:#fff;font-size:17px}
.mark{display:block;width:64px;height:64px;margin:0 auto 24px;border-radius:16px;background:#161823;color:#fff;font-size:34px;line-height:64px;text-align:center}
</style></head><body><main>${body}</main></body></html>`
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .send(html)
}

const failure = (reply: FastifyReply, reason: string) =>
  send(
    reply,
    400,
    page('授权失败', `<span class="mark">!</span><h1>授权失败</h1><p>${escapeHtml(reason)}</p>`),
  )

function consent(r: AuthRequest): string {
  const hidden = (Object.keys(r) as (keyof AuthRequest)[])
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(r[k])}">`)
    .join('')
  const scopes = r.scope
    .split(',')
    .map((s) => `<li>${escapeHtml(DOUYIN_SCOPES[s]!)}</li>`)
    .join('')
  return page(
    '抖音授权',
    `<span class="mark">♪</span><h1>Quellora 申请使用你的抖音账号</h1>
<p>授权后该应用将获得以下权限：</p><ul>${scopes}</ul>
<p>演示环境：授权后将为你的账号绑定一个演示抖音号。</p>
<form method="post" action="/platform/oauth/connect">${hidden}<button type="submit">授权</button></form>`,
  )
}

function sandboxPlatform(app: FastifyInstance, ctx: ServerContext) {
  const insertCode = ctx.db.prepare(
    `INSERT INTO douyin_oauth_codes (code_hash, state, redirect_uri, expires_at)
     VALUES (?, ?, ?, ?)`,
  )
  // codes that were never exchanged go once they have expired
  const dropExpired = ctx.db.prepare('DELETE FROM douyin_oauth_codes WHERE expires_at < ?')
  app.get('/platform/oauth/connect', async (req, reply) => {
    if (!ctx.sandbox) return reply.callNotFound()
    const r = checkRequest(req.query, originOf(req))
    if ('refused' in r) return failure(reply, r.refused)
    return send(reply, 200, consent(r))
  })

  // The consent form posts as a browser form does; only this route reads that format.
  app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    )
    form.post('/platform/oauth/connect', async (req, reply) => {
      if (!ctx.sandbox) return reply.callNotFound()
      const r = checkRequest(req.body, originOf(req))
      if ('refused' in r) return failure(reply, r.refused)
      dropExpired.run(ctx.now())
      const code = randomBytes(24).toString('base64url')
      insertCode.run(hash(code), r.state, r.redirect_uri, ctx.now() + CODE_TTL_MS)
      const to = `${r.redirect_uri}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(r.state)}`
      return reply.code(302).header('cache-control', 'no-store').redirect(to)
    })
  })
}

function redirectTarget(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const store = createDouyinStore(db, ctx.now)
  const findCode = db.prepare<
    [string],
    { state: string; redirect_uri: string; expires_at: number }
  >('SELECT state, redirect_uri, expires_at FROM douyin_oauth_codes WHERE code_hash = ?')
  const dropCode = db.prepare('DELETE FROM douyin_oauth_codes WHERE code_hash = ?')
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')

  // A code is used once: it is dropped whatever the outcome of its exchange.
  const exchange = db.transaction(
    (code: string, state: string): { nickname: string } | { refused: string } => {
      const key = hash(code)
      const issued = code === '' ? undefined : findCode.get(key)
      if (!issued) return { refused: '授权码无效或已被使用' }
      dropCode.run(key)
      if (issued.expires_at < ctx.now()) return { refused: '授权码已过期，请重新扫码授权' }
      if (issued.state !== state) return { refused: '授权请求与授权码不符' }
      const userId = /^\d{1,15}$/.test(state) ? Number(state) : 0
      if (!userExists.get(userId)) return { refused: '未找到要绑定的用户' }
      const account = demoAccount({
        seed: randomInt(1, 2 ** 31),
        openId: 'sandbox-' + randomBytes(8).toString('hex'),
        now: ctx.now(),
        videos: SANDBOX_VIDEOS,
        portrait: true,
      })
      store.bind(userId, account)
      return { nickname: account.nickname }
    },
  )

  app.get('/index', async (req: FastifyRequest, reply) => {
    const result = exchange(one(req.query, 'code'), one(req.query, 'state'))
    if ('refused' in result) return failure(reply, result.refused)
    return send(
      reply,
      200,
      page(
        '授权成功',
        `<span class="mark">✓</span><h1>授权成功</h1>
<p>抖音号「${escapeHtml(result.nickname)}」已绑定。</p>
<p>回到 App 重新打开「我的抖音号」即可看到。</p>`,
      ),
    )
  })
}

const routes: RouteModule = {
  open(app, ctx) {
    sandboxPlatform(app, ctx)
    redirectTarget(app, ctx)
  },
}
export default routes
