import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { isJpeg, isPng } from './png'

/** The largest picture accepted, decoded. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

/**
 * The body limit of the upload route: a picture of the largest size as Base64 with line breaks
 * and a data-address prefix fits, and a somewhat larger one still reaches the size check and
 * its message.
 */
export const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024

/** Where uploaded pictures are served from; stored paths begin with it. */
export const UPLOADS_PREFIX = '/uploads/'

const DATA_PREFIX = /^data:[^,]*;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * The picture a Base64 text holds, with or without a data-address prefix, or the refusal
 * for the user. Only PNG and JPEG, by their first bytes, of at most 5 MB.
 */
export function parsePicture(text: string): { bytes: Buffer; ext: 'png' | 'jpg' } | string {
  let body = text.trim()
  if (/^data:/i.test(body)) {
    const prefix = DATA_PREFIX.exec(body)
    if (!prefix) return '图片格式错误'
    body = body.slice(prefix[0].length)
  }
  body = body.replace(/\s+/g, '')
  if (body === '') return '请选择图片'
  if (!BASE64.test(body) || body.length % 4 === 1) return '图片格式错误'
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
  if (Math.floor((body.length * 3) / 4) - padding > UPLOAD_MAX_BYTES) return '图片不能超过5MB'
  const bytes = Buffer.from(body, 'base64')
  if (isPng(bytes)) return { bytes, ext: 'png' }
  if (isJpeg(bytes)) return { bytes, ext: 'jpg' }
  return '只能上传PNG或JPEG格式的图片'
}

export interface Uploads {
  /** Stores a user's picture under a random name; the path under "/uploads/", or the refusal. */
  save(userId: number, base64: string): { path: string } | { refused: string }
  /** True when the user uploaded the picture at `path`. */
  ownedBy(userId: number, path: string): boolean
}

/** Uploaded pictures: files in `dir` (served at "/uploads/"), one row each naming the owner. */
export function createUploads(db: Db, dir: string, now: () => number): Uploads {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM uploads WHERE path = ?',
  )
  return {
    save(userId, base64) {
      const picture = parsePicture(base64)
      if (typeof picture === 'string') return { refused: picture }
      // the name is ours alone: nothing the user sent reaches the file system
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), picture.bytes, { flag: 'wx' })
      const path = UPLOADS_PREFIX + name
      insert.run(userId, path, picture.bytes.length, now())
      return { path }
    },
    ownedBy: (userId, path) => owner.get(path)?.user_id === userId,
  }
}
