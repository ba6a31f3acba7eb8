/*
 * Fills the reading screens with fixed Chinese texts: banner settings, introductions, courses,
 * group levels and messages. The texts sit in module-level arrays, and an entry's position does
 * much of the work: it gives the sort value and, for courses, also the picture, time and author,
 * while for messages it gives the age. seedContent walks the arrays one after another with
 * prepared statements and repeats the messages for each entry of demoUsers. Only the settings
 * replace existing rows; the other inserts add new ones.
 */
import type { Db } from '../index'
import { demoUsers } from './users'

/** The picture of each reading screen's banner, kept as settings. */
export const CONTENT_BANNERS = {
  introduce_banner: '/uploads/introduce-banner.png',
  course_banner: '/uploads/course-banner.png',
  news_banner: '/uploads/news-banner.png',
} as const

/** The demo course video, drawn and encoded by scripts/render-demo-video.ts. */
export const DEMO_VIDEO = '/uploads/course-demo.mp4'

const introductions: [name: string, content: string][] = [
  [
    '什么是小程序推广？',
    '在抖音发布短视频时挂载小程序，观众点击进入小程序并观看激励视频广告，平台按广告展示次数向你分成，这就是小程序推广。',
  ],
  [
    '如何开始推广？',
    '在首页产品列表中选择一款小程序，点击「下载推广码」保存到相册；发布视频时挂载对应的小程序即可开始赚取收益。',
  ],
  [
    '怎样绑定抖音号？',
    '在首页点击「抖音号」，用抖音扫描页面上的二维码并同意授权，绑定成功后即可查看账号数据与粉丝画像。',
  ],
  [
    'CPM收益怎么计算？',
    'CPM收益按广告展示计算：每千次广告播放的预估收益称为eCPM。当日收益为预估值，以平台最终结算为准。',
  ],
  [
    '团队收益是什么？',
    '你邀请的推广员为直推团队，他们再邀请的推广员为间推团队；团队成员产生收益时，你可以按推广规则获得相应比例的奖励。',
  ],
  [
    '如何提现？',
    '完成实名认证并绑定本人银行卡后，在「我的钱包」中点击提现，输入金额提交申请，一般1至3个工作日到账。',
  ],
  [
    '开通会员有什么好处？',
    '会员可推广高佣金产品、加入会员专属群聊并享受专属客服，具体权益以开通会员页面的说明为准。',
  ],
  [
    '视频被限流怎么办？',
    '请检查视频内容是否含有夸大宣传或搬运素材；坚持原创、保持稳定更新，通常一段时间后流量会逐步恢复。',
  ],
]

/**
 * The courses take these in turn, so changing how many there are reassigns courses further down
 * the list.
 */
const authors = [
  { name: '林老师', image: '/uploads/author1.png' },
  { name: '阿凯', image: '/uploads/author2.png' },
  { name: '小七学姐', image: '/uploads/author3.png' },
]

/**
 * A name's position sets its lesson number, picture, time and author, so a name put in the middle
 * changes all four for the names after it.
 */
const courseNames = [
  '从零开始做推广：认识小程序挂载',
  '三分钟学会下载和使用推广码',
  '短视频开头三秒怎么抓住观众',
  '解压类视频的拍摄与剪辑技巧',
  '剧情类短视频挂载小程序的正确姿势，附带十个爆款选题与脚本模板，新手也能直接照着拍',
  '如何看懂CPM与eCPM数据',
  '粉丝画像告诉你该推什么产品',
  '标题与话题标签的写法',
  '发布时间怎么选才有流量',
  '评论区运营：把观众变成用户',
  '直播间里推广小程序的方法',
  '测试类小程序的推广思路',
  '工具类小程序适合什么账号',
  '音乐类账号的推广案例拆解',
  '小说类小程序的引流技巧',
  '如何避免视频违规被限流',
  '团队搭建：邀请第一位推广员',
  '团队激励与日常管理',
  '月收益破千的推广员怎么做',
  '数据复盘：一周推广总结',
  '星图热榜里的选题灵感',
  '分享会回放：推广员经验交流',
]

/**
 * `n` is printed as the lesson number and counts from 1, so the caller passes the array index plus
 * one.
 */
const courseIntro = (name: string, n: number) =>
  `本节课程「${name}」是推广员学院的第${n}课。课程通过真实案例讲解操作步骤，看完即可上手实践。建议边看边在自己的账号上尝试，遇到问题可以在会员群里交流。`

/**
 * `conditionFen` is in fen, while the HTML repeats the same threshold in yuan: 50000 is the 500元
 * of the second text. The two must be changed together.
 */
const groupLevels = [
  {
    name: '新手交流群',
    conditionFen: 0,
    wechat: 'qlr-xinshou01',
    content:
      '<p>适合刚加入的推广员：</p><ul><li>每日推广技巧分享</li><li>新手问题集中答疑</li><li>新品上架第一时间通知</li></ul>',
  },
  {
    name: '高手进阶群',
    conditionFen: 50000,
    wechat: 'qlr-gaoshou02',
    content:
      '<p>推广预计总收益达到500元即可加入：</p><ul><li>资深推广员一对一指导</li><li>高佣金产品优先推广</li><li>每周数据复盘分享会</li></ul>',
  },
  {
    name: '精英合伙人群',
    conditionFen: 200000,
    wechat: 'qlr-jingying03',
    content:
      '<p>推广预计总收益达到2000元即可加入：</p><ul><li>平台运营团队直接对接</li><li>专属活动与奖励政策</li><li>线下交流会邀请</li></ul>',
  },
]

/**
 * Order is age here: a text added at the end becomes the newest message and pushes the earlier
 * ones 18 hours further back.
 */
const messageTexts: [title: string, content: string][] = [
  ['欢迎加入', '欢迎加入推广平台！在首页选择产品、下载推广码，发布视频即可开始赚取收益。'],
  ['收益到账通知', '你昨日的CPM收益已更新，可在「我的钱包」中查看明细。'],
  ['推广码使用提醒', '发布视频时请挂载与推广码一致的小程序，否则收益无法统计到你的账号。'],
  ['实名认证提醒', '你还未完成实名认证，完成后即可申请提现。'],
  ['新品上架', '「拼图大闯关」极速模式已上线，适合录屏展示，欢迎推广。'],
  [
    '推广规则更新',
    '自本月起，CPM收益按自然日统计并于次日更新。直推团队与间推团队的奖励比例保持不变，历史数据不受影响。如对收益有疑问，请在投诉建议中留言，或联系客服处理。我们会在三个工作日内回复。感谢你一直以来的支持，祝推广顺利！',
  ],
  ['会员群开放', '会员专属交流群已开放，在「会员群」页面点击「申请进群」即可获取入群方式。'],
  ['系统维护通知', '本周日凌晨两点至四点进行系统维护，期间暂停提现，浏览功能不受影响。'],
  ['分享会预告', '本周五晚八点分享会：短视频挂载小程序的三个技巧，欢迎准时参加。'],
  ['提现到账', '你的提现申请已处理，款项将在1至3个工作日内到账。'],
  ['账号安全提醒', '请勿向他人透露验证码，官方不会以任何理由索要。'],
  ['团队新成员', '有新的推广员通过你的邀请码加入了团队。'],
  ['数据延迟说明', '受平台接口影响，昨日部分数据延迟更新，今日已恢复。'],
  ['课程更新', '新手课堂新增「从零开始做推广」系列课程，共六节。'],
  ['抖音号授权即将过期', '你绑定的抖音号授权即将过期，请在「我的抖音号」中重新授权。'],
  ['春季推广活动', '活动期间每成功邀请一位推广员，双方均可获得奖励金。'],
  ['热门产品榜单', '上周热门产品榜单出炉，「枕边书屋」位列第一。'],
  ['客服时间调整', '客服在线时间调整为每天九点至二十二点。'],
  ['违规内容提醒', '发布违规短视频挂载小程序将被暂停推广资格，请遵守平台内容规范。'],
  ['隐私政策更新', '隐私政策已更新，进一步明确个人信息的使用范围。'],
]

const HOUR = 60 * 60 * 1000
const CHINA = 8 * HOUR

/** "2026-07-05 09:30:00" in China time, `hoursAgo` hours before `now` (whole hours). */
function timeText(now: number, hoursAgo: number): string {
  // Adding the offset first makes toISOString, which prints UTC, show the China clock. Flooring
  // then drops minutes and seconds, so the result ends in ":00:00". With `now` at 01:30 UTC on 5
  // July 2026, 0 hours ago gives "2026-07-05 09:00:00" and 18 hours ago gives "2026-07-04
  // 15:00:00".
  const t = new Date(Math.floor((now + CHINA) / HOUR) * HOUR - hoursAgo * HOUR)
  return t.toISOString().slice(0, 19).replace('T', ' ')
}

/** Demo reading content: introductions, 22 courses, three group levels, messages per user. */
export function seedContent(db: Db, now: number): void {
  const setting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(CONTENT_BANNERS)) setting.run(key, value)

  const insertIntro = db.prepare('INSERT INTO introductions (name, content, sort) VALUES (?, ?, ?)')
  introductions.forEach(([name, content], i) => insertIntro.run(name, content, i))

  const insertCourse = db.prepare(
    `INSERT INTO courses
       (course_name, course_image, course_time, author, author_image, course_url, course_title, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  courseNames.forEach((name, i) => {
    // The remainder keeps the index inside the array, which is what makes the non-null assertion
    // hold; the fourth course is back at the first author.
    const author = authors[i % authors.length]!
    // Pictures repeat after six courses. The time stays between 8 and 25: index 1 gives 8 + 7 =
    // 15, and index 3 gives 8 + (21 % 18) = 11.
    insertCourse.run(
      name,
      `/uploads/course${(i % 6) + 1}.png`,
      8 + ((i * 7) % 18),
      author.name,
      author.image,
      DEMO_VIDEO,
      courseIntro(name, i + 1),
      i,
    )
  })

  const insertLevel = db.prepare(
    `INSERT INTO group_levels (group_name, condition_fen, content, wechat, sort)
     VALUES (?, ?, ?, ?, ?)`,
  )
  groupLevels.forEach((g, i) => insertLevel.run(g.name, g.conditionFen, g.content, g.wechat, i))

  const insertMessage = db.prepare(
    'INSERT INTO messages (user_id, title, content, create_time) VALUES (?, ?, ?, ?)',
  )
  // With 20 texts the first is dated 19 × 18 = 342 hours back and the last falls in the current
  // hour.
  for (const user of demoUsers) {
    // The first text is the oldest message; one every 18 hours up to now.
    messageTexts.forEach(([title, content], i) =>
      insertMessage.run(user.id, title, content, timeText(now, (messageTexts.length - 1 - i) * 18)),
    )
  }
}
