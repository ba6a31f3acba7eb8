import type { Db } from '../index'
import { MEMBERSHIP_SETTINGS } from '../../membership'

/** Demo activation codes, each good for one membership. */
export const demoActivationCodes = [
  'QLVIP260701',
  'QLVIP260702',
  'QLVIP260703',
  'QLVIP260704',
  'QLVIP260705',
  'QLVIP260706',
  'QLVIP260707',
  'QLVIP260708',
  'QLVIP260709',
  'QLVIP260710',
] as const

/** The demo membership price: 199 yuan. */
export const DEMO_PRICE_FEN = 19900

/**
 * Demo user 1's further team members (beside users 2 and 3): enough for two pages of the
 * team list, some of them members. `days` is how many days ago each joined.
 */
export const demoTeam = [
  { id: 101, nickname: '夏至', wechat: 'xiazhi_88', vip: 1, days: 1 },
  { id: 102, nickname: '橙子', wechat: 'orange_tg', vip: 0, days: 2 },
  { id: 103, nickname: '南风', wechat: null, vip: 0, days: 3 },
  { id: 104, nickname: '一只猫', wechat: 'cat_2026', vip: 1, days: 4 },
  { id: 105, nickname: '追光者', wechat: 'zhuiguang', vip: 0, days: 5 },
  { id: 106, nickname: '大白', wechat: 'dabai_01', vip: 0, days: 6 },
  { id: 107, nickname: '柠檬', wechat: 'lemon_sour', vip: 1, days: 8 },
  { id: 108, nickname: '若水', wechat: 'ruoshui7', vip: 0, days: 9 },
  { id: 109, nickname: '星河', wechat: 'xinghe_x', vip: 0, days: 11 },
  { id: 110, nickname: '布丁', wechat: 'pudding', vip: 1, days: 13 },
  { id: 111, nickname: '山海', wechat: 'shanhai_9', vip: 0, days: 15 },
  { id: 112, nickname: '小满', wechat: 'xiaoman', vip: 0, days: 20 },
] as const

const DAY = 24 * 60 * 60 * 1000

export function seedMembership(db: Db, now: number): void {
  const setting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of [
    [MEMBERSHIP_SETTINGS.priceFen, String(DEMO_PRICE_FEN)],
    [MEMBERSHIP_SETTINGS.saleOpen, '1'],
    [MEMBERSHIP_SETTINGS.serviceHead, '/uploads/kefu-head.png'],
    [MEMBERSHIP_SETTINGS.serviceCode, '/uploads/kefu-code.png'],
    [MEMBERSHIP_SETTINGS.publicCode, '/uploads/public-code.png'],
    [MEMBERSHIP_SETTINGS.serviceName, '官方客服-小澄'],
    [MEMBERSHIP_SETTINGS.serviceContact, 'quellora_kefu'],
  ]) {
    setting.run(key, value)
  }

  const code = db.prepare('INSERT INTO activation_codes (code, created_at) VALUES (?, ?)')
  for (const c of demoActivationCodes) code.run(c, now)

  // The inviter of the demo team can be reached on WeChat.
  db.prepare("UPDATE users SET wechat_id = 'xingguang_tg' WHERE id = 1").run()

  const member = db.prepare(
    `INSERT INTO users (id, nickname, head_image, wechat_id, is_vip, p_id, code, created_at, bound_at)
     VALUES (@id, @nickname, '/static/images/my_on.png', @wechat, @vip, 1, @code, @at, @at)`,
  )
  for (const m of demoTeam) {
    member.run({ ...m, code: `QLT${m.id}`, at: now - m.days * DAY })
  }

  // Every demo member bought the membership through a paid order.
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, pay_type, amount_fen, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?)`,
  )
  const vipAt = db.prepare('UPDATE users SET vip_at = ? WHERE id = ?')
  const members = db
    .prepare<[], { id: number }>('SELECT id FROM users WHERE is_vip = 1 ORDER BY id')
    .all()
  members.forEach(({ id }, i) => {
    const at = now - (i + 1) * 3 * 60 * 60 * 1000
    order.run(`QLDEMO${String(id).padStart(6, '0')}`, id, 1 + (i % 2), DEMO_PRICE_FEN, at, at)
    vipAt.run(at, id)
  })
}
