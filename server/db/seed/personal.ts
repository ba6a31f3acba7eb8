/*
 * Seeds the content behind the personal pages: the material banner setting, the about page,
 * recruiting materials and poster backgrounds. The first two replace what is stored under their
 * key or kind; the rest are plain inserts. Materials are grouped by type, and each type must be
 * inserted before its items, since they need the id the database gave it. Publishing times come
 * from one counter that runs through all groups.
 */
import type { Db } from '../index'
import { MATERIAL_BANNER_SETTING } from '../../routes/v1/material'

/**
 * Materials name an issuer by key, and the name and picture are copied into each material row. A
 * change here therefore reaches only rows seeded afterwards.
 */
const issuers = {
  official: { name: 'Quellora官方', image: '/uploads/issuer1.png' },
  coach: { name: '招商小助手', image: '/uploads/issuer2.png' },
}

/** Demo recruiting materials by category; `picture` is the number of the material picture. */
const materials: {
  type: string
  /**
   * `issuer` is limited to the keys above, so a misspelt one fails type checking. `picture` may
   * repeat: number 2 serves two materials.
   */
  items: { issuer: keyof typeof issuers; picture: number; text: string; downloads: number }[]
}[] = [
  {
    type: '招商海报',
    items: [
      {
        issuer: 'official',
        picture: 1,
        downloads: 128,
        text: '小程序推广合伙人招募中！\n零基础、零压货、手机就能做，发视频挂载小程序就有收益。\n扫码加入团队，一对一带你上手～',
      },
      {
        issuer: 'coach',
        picture: 2,
        downloads: 86,
        text: '下班后的两小时，也能多一份收入。\n拍短视频、挂小程序、看广告收益，每天数据清清楚楚。\n想了解的朋友私信我！',
      },
      {
        issuer: 'official',
        picture: 3,
        downloads: 57,
        text: '会员专享高佣产品上线啦！\n开通会员即可推广更多优质小程序，团队收益同步提升。',
      },
    ],
  },
  {
    type: '朋友圈文案',
    items: [
      {
        issuer: 'coach',
        picture: 4,
        downloads: 203,
        text: '今天又到账一笔推广收益\n不用囤货、不用拉人头，认真发视频就行。\n想一起做的评论区扣1～',
      },
      {
        issuer: 'official',
        picture: 5,
        downloads: 94,
        text: '一个人做是副业，一群人做是事业。\n团队长带教、每周分享会、专属素材，全都给你准备好了。',
      },
    ],
  },
  {
    type: '产品推荐',
    items: [
      {
        issuer: 'official',
        picture: 6,
        downloads: 41,
        text: '本周主推：拼图大闯关 · 极速模式\n60秒一局，录屏就是好素材，解压类账号首选！',
      },
    ],
  },
  {
    type: '活动预告',
    items: [
      {
        issuer: 'coach',
        picture: 2,
        downloads: 12,
        text: '本周五晚八点线上分享会：短视频挂载小程序的三个技巧。\n提前准备好问题，现场答疑～',
      },
    ],
  },
]

/** The poster backgrounds of our own drawing and the square each keeps free for the code. */
export const posterBackgrounds = [
  { image: 'poster1.png', qr_x: 255, qr_y: 968, qr_size: 240 },
  { image: 'poster2.png', qr_x: 255, qr_y: 968, qr_size: 240 },
  { image: 'poster3.png', qr_x: 255, qr_y: 968, qr_size: 240 },
] as const

// Pictures are stored under "{{origin}}"; the about route answers with the request's origin.
const about = `
<h2>关于 Quellora</h2>
<p>Quellora 是一个面向抖音小程序推广员的服务平台。推广员在平台上挑选小程序产品、下载推广码，发布短视频时挂载小程序，即可按广告展示获得 CPM 收益。</p>
<img src="{{origin}}/uploads/material-banner.png" alt="Quellora">
<h3>我们提供</h3>
<ul>
  <li>精选小程序产品目录与推广码；</li>
  <li>抖音账号数据、粉丝画像与热门榜单；</li>
  <li>清晰的收益统计、团队管理与快速提现；</li>
  <li>课程、资讯与招商素材，帮助新手快速上手。</li>
</ul>
<h3>联系我们</h3>
<p>如有任何问题或建议，欢迎通过“个人中心 — 投诉建议”反馈，或联系官方客服。</p>
`

/** "YYYY-MM-DD HH:mm" in China time, as the materials show their publishing time. */
const chinaTime = (ms: number): string =>
  new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 16).replace('T', ' ')

export function seedPersonal(db: Db, now: number): void {
  db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(
    MATERIAL_BANNER_SETTING,
    '/uploads/material-banner.png',
  )
  // trim() removes the line breaks at the start and end of the template literal. "{{origin}}" is
  // stored unchanged.
  db.prepare("INSERT OR REPLACE INTO documents (kind, html) VALUES ('about', ?)").run(about.trim())

  const type = db.prepare<[string, number]>(
    'INSERT INTO material_types (type_name, sort) VALUES (?, ?)',
  )
  const material = db.prepare(
    `INSERT INTO materials (type_id, issuer, issuer_image, introduce, material_image,
       download_num, create_time, sort)
     VALUES (@type_id, @issuer, @issuer_image, @introduce, @material_image, @download_num,
       @create_time, @sort)`,
  )
  // Declared outside both loops so that it keeps counting from group to group; reset per group,
  // the first items of all types would share one publishing time.
  let age = 0
  materials.forEach((group, t) => {
    // lastInsertRowid can be a number or a bigint, hence the conversion. It must be read from this
    // very insert, before the materials are written.
    const typeId = Number(type.run(group.type, t).lastInsertRowid)
    group.items.forEach((item, i) => {
      age += 1
      material.run({
        type_id: typeId,
        issuer: issuers[item.issuer].name,
        issuer_image: issuers[item.issuer].image,
        introduce: item.text,
        material_image: `/uploads/material${item.picture}.png`,
        download_num: item.downloads,
        create_time: chinaTime(now - age * 7 * 60 * 60 * 1000),
        sort: i,
      })
    })
  })

  const background = db.prepare(
    `INSERT INTO poster_backgrounds (image, qr_x, qr_y, qr_size, sort)
     VALUES (@image, @qr_x, @qr_y, @qr_size, @sort)`,
  )
  // The spread supplies the image and the square under the names the statement expects, and the
  // array index adds `sort`. The image is stored as a bare file name, without the "/uploads/"
  // prefix the material pictures carry.
  posterBackgrounds.forEach((bg, sort) => background.run({ ...bg, sort }))
}
