import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { ok } from './envelope'
import { absoluteUrl } from './urls'

/** A reader of the app settings (`app_settings`): a key's stored text, or undefined while none is. */
export function appSettings(db: Db): (key: string) => string | undefined {
  const setting = db.prepare<[string], { value: string }>(
    'SELECT value FROM app_settings WHERE key = ?',
  )
  return (key) => setting.get(key)?.value
}

/**
 * A banner endpoint: `url` answers the absolute address of the picture whose path the setting
 * `key` holds, "" while none is stored.
 */
export function bannerRoute(app: FastifyInstance, db: Db, url: string, key: string): void {
  const setting = appSettings(db)
  app.post(url, async (req) => ok(absoluteUrl(req, setting(key) ?? '')))
}
