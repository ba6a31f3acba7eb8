import type { Db } from '../index'
import { demoUsers } from './users'

/** Days of demo statistics, up to and including today. */
export const CPM_DEMO_DAYS = 60

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export const CPM_EXPLAIN = [
  'CPM收益是按广告展示计算的收益：用户通过你的推广码进入小程序后，每观看一次激励视频广告，你都会获得相应的分成。',
  'eCPM指每千次广告播放带来的预估收益（元），本日与本月收益为预估值，以平台最终结算为准。',
  '直推团队收益为你直接邀请的推广员产生的收益，间推团队收益为他们邀请的推广员产生的收益。',
  '数据每日更新，通常在次月发放上月收益。',
].join('\n')

/** A small deterministic spread in [0, 1) for a user and a day. */
function spread(userId: number, dayIndex: number, salt: number): number {
  const x = Math.sin(userId * 97.13 + dayIndex * 12.9898 + salt * 78.233) * 43758.5453
  return x - Math.floor(x)
}

/**
 * Daily CPM rows for every demo user over the last 60 days (China time) and the CPM
 * explanation. Per day at most 450 plays and 400 visits and an eCPM of 8–12 yuan, so that a
 * week stays within the month charts' 0–40 axis (yuan, hundreds of plays and visits).
 */
export function seedCpm(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO cpm_daily (user_id, day, earnings_fen, plays, visits)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const user of demoUsers) {
    // promoters further down the team earn less, so the team figures differ from one's own
    const scale = user.p_id === 0 ? 1 : 0.6
    for (let i = 0; i < CPM_DEMO_DAYS; i++) {
      const day = new Date(now + CHINA_OFFSET_MS - i * DAY_MS).toISOString().slice(0, 10)
      const plays = Math.round((150 + 300 * spread(user.id, i, 1)) * scale)
      const visits = Math.round((100 + 300 * spread(user.id, i, 2)) * scale)
      const ecpmYuan = 8 + 4 * spread(user.id, i, 3)
      const earningsFen = Math.round((plays * ecpmYuan) / 10)
      insert.run(user.id, day, earningsFen, plays, visits)
    }
  }
  db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('cpm_explain', ?)").run(
    CPM_EXPLAIN,
  )
}
