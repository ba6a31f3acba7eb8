/*
 * Fills `users` with the demo promoters through one prepared insert, giving them all the same
 * avatar and the caller's `now` as creation time. The ids are written explicitly, so other seed
 * code can refer to user 1.
 */
import type { Db } from '../index'

/** Demo promoters: user 1 invited 2 and 3, user 2 invited 4 and 5; 6 came on their own. */
export const demoUsers = [
  { id: 1, phone: '13800000001', nickname: '星光推广员', p_id: 0, is_vip: 1, code: 'QL8K2M' },
  { id: 2, phone: '13800000002', nickname: '小鹿', p_id: 1, is_vip: 0, code: 'QL3H7P' },
  { id: 3, phone: '13800000003', nickname: '阿杰', p_id: 1, is_vip: 1, code: 'QL9D4T' },
  { id: 4, phone: '13800000004', nickname: '晴天', p_id: 2, is_vip: 0, code: 'QL5W6R' },
  { id: 5, phone: '13800000005', nickname: '木木', p_id: 2, is_vip: 0, code: 'QL2X8N' },
  { id: 6, phone: '13800000006', nickname: '远山', p_id: 0, is_vip: 0, code: 'QL7B1C' },
] as const

export function seedUsers(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO users (id, phone, nickname, head_image, is_vip, p_id, code, created_at)
     VALUES (@id, @phone, @nickname, @head_image, @is_vip, @p_id, @code, @created_at)`,
  )
  // List order puts inviters in first: a non-zero `p_id` points to an earlier row.
  for (const u of demoUsers) {
    insert.run({ ...u, head_image: '/static/images/my_on.png', created_at: now })
  }
}
