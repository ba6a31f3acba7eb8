import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createAuth } from './auth'
import type { ServerContext } from './context'
import type { Db } from './db'
import { fail } from './envelope'
import documentRoutes from './routes/documents'
import homeRoutes from './routes/home'
import loginRoutes from './routes/login'
import procedureRoutes from './routes/procedure'

export interface AppOptions {
  db: Db
  /** Fastify's logger level, e.g. "info"; off when absent (tests). */
  logLevel?: string
  now?: () => number
  sandbox?: boolean
  /** The built app, served at "/" (dist/). */
  appDir?: string
  smsOutbox?: (phone: string, code: string) => void
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The reference API server, without `listen`; tests call `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: 1024 * 1024,
  })
  const now = options.now ?? Date.now
  const ctx: ServerContext = {
    db: options.db,
    auth: createAuth(options.db, now),
    now,
    sandbox: options.sandbox ?? false,
    smsOutbox: options.smsOutbox ?? ((phone, code) => app.log.info(`SMS to ${phone}: ${code}`)),
  }
  app.decorateRequest('userId', 0)

  // The app may live on another origin: answer CORS for the headers it sends.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-allow-headers', 'token, content-type')
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') {
      reply.header('access-control-max-age', '600')
      await reply.code(204).send()
    }
  })

  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if ((error as { validation?: unknown }).validation) return reply.send(fail('参数错误'))
    if (status === 413) return reply.send(fail('内容过大'))
    if (status === 415 || status === 400) return reply.send(fail('请求格式错误'))
    req.log.error(error)
    return reply.send(fail('服务器繁忙，请稍后再试', 500))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))

  await app.register(async (api) => {
    homeRoutes(api, ctx)
    documentRoutes(api, ctx)
    loginRoutes(api, ctx)
    procedureRoutes(api, ctx)
  })

  const uploads = here('./demo-assets')
  if (existsSync(uploads)) {
    await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false })
  }
  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', decorateReply: false })
  }
  return app
}
