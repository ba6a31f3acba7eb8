/*
 * Seeds the home screen: a product catalogue, the carousel and the news. The catalogue is a nested
 * array, and seedHome walks it from category to product to theme, writing each parent row before
 * the rows that refer to it. Ids are set explicitly for categories, products and news, because
 * picture names, references and the news order are built on them; themes and carousel rows leave
 * theirs to the database. The news list is flat and runs from newest to oldest, with one item per
 * day counted back from `now`.
 */
import type { Db } from '../index'

/** Demo catalogue: categories in order, each with its products and their sub-products. */
const catalogue: {
  name: string
  /** `id` is also the number of the product's picture. */
  products: {
    /**
     * Must be unique across the whole catalogue, not just within its category, since it is
     * inserted as the product's id.
     */
    id: number
    name: string
    remark: string
    /**
     * `image` numbers the theme picture and is independent of the product id: product 2 uses theme
     * pictures 2, 5 and 6. An empty list simply adds no themes.
     */
    themes: [image: number, title: string, text: string][]
  }[]
}[] = [
  {
    name: '热门推荐',
    products: [
      {
        id: 2,
        name: '拼图大闯关',
        remark:
          '休闲拼图小游戏，关卡轻松上手，激励视频广告收益稳定，适合剧情类、解压类短视频带货推广。',
        themes: [
          [2, '每日挑战', '每天一张新拼图，完成即可领取金币奖励'],
          [5, '钻石关卡', '高难度限时关卡，通关率越低奖励越丰厚'],
          [6, '极速模式', '60秒快速拼图，适合短视频录屏展示'],
        ],
      },
      {
        id: 7,
        name: '枕边书屋',
        remark: '海量短篇小说与睡前故事，章节解锁观看广告，用户停留时长高，夜间流量转化好。',
        themes: [
          [4, '睡前故事', '温柔配音的助眠故事合集，每晚更新'],
          [3, '治愈短文', '三分钟读完的治愈系小短文'],
          [12, '午后书单', '编辑精选的轻松读物，适合碎片时间'],
        ],
      },
      {
        id: 8,
        name: '星语测一测',
        remark: '趣味性格与星座测试，结果页分享率高，适合情感、星座类账号推广。',
        themes: [
          [1, '爱情配对测试', '输入两个人的生日，测测你们的默契指数'],
          [7, '性格花语', '选出你喜欢的花，看看隐藏的性格密码'],
        ],
      },
    ],
  },
  {
    name: '工具',
    products: [
      {
        id: 1,
        name: '晴雨小管家',
        remark: '精准到小时的天气预报与出行提醒，刚需工具，日活稳定，适合生活技巧类账号挂载。',
        themes: [
          [9, '晴雨提醒', '下雨前半小时推送提醒，出门不再忘带伞'],
          [8, '全球天气', '一键查看全球热门城市的实时天气'],
        ],
      },
      {
        id: 3,
        name: '随手计算器',
        remark: '房贷、个税、汇率一站式计算，界面简洁，适合财经知识类账号推广。',
        themes: [],
      },
      {
        id: 4,
        name: '一寸证件照',
        remark: '手机拍照即可生成各类标准证件照，支持换底色与排版冲印，考试报名季需求旺盛。',
        themes: [[10, '一分钟出图', '智能抠图换底，一分钟拿到合格证件照']],
      },
    ],
  },
  {
    name: '娱乐',
    products: [
      {
        id: 5,
        name: '哼唱识曲',
        remark: '哼两句就能找到歌名，附带热门歌单与歌词卡片，音乐类账号推广效果佳。',
        themes: [[11, '每日金曲福利', '每天听歌打卡，抽取会员与周边好礼']],
      },
    ],
  },
  {
    name: '生活',
    products: [
      {
        id: 6,
        name: '省心好物铺',
        remark: '生活好物比价与优惠券聚合，下单返佣，适合好物分享、家居收纳类账号推广。',
        themes: [],
      },
    ],
  },
  { name: '新品上架', products: [] },
]

/**
 * Newest first. A new item belongs at the top, where it takes the highest id and today's date, and
 * each item below it moves back one day. `picture` names a PNG without its extension and is left
 * out where the article has none.
 */
const news: { title: string; introduce: string; body: string; picture?: 'doc1' | 'doc2' }[] = [
  {
    title: '推广规则更新',
    introduce: '推广规则已更新，CPM结算口径调整为按日统计，请及时查看。',
    body: '自本月起，CPM收益按自然日统计并于次日更新，历史数据不受影响。',
    picture: 'doc1',
  },
  {
    title: '新品上线',
    introduce: '新品「拼图大闯关」极速模式上线，欢迎推广。',
    body: '极速模式适合录屏展示，建议搭配解压类音乐发布短视频。',
  },
  {
    title: '账号安全提醒',
    introduce: '请勿向他人透露验证码，官方不会以任何理由索要。',
    body: '如发现异常登录，请立即退出并联系客服处理。',
    picture: 'doc2',
  },
  {
    title: '提现到账时间',
    introduce: '提现申请将在1至3个工作日内到账，节假日顺延。',
    body: '提现前请确认已完成实名认证并绑定本人银行卡。',
  },
  {
    title: '会员权益升级',
    introduce: '会员新增专属客服与高佣金产品，详情见开通会员页面。',
    body: '已开通会员的用户自动享受新增权益，无需额外操作。',
  },
  {
    title: '抖音号绑定指引',
    introduce: '绑定抖音号后即可查看粉丝画像与视频数据。',
    body: '在首页点击「抖音号」，按提示扫码授权即可完成绑定。',
  },
  {
    title: '分享会预告',
    introduce: '本周五晚八点分享会：短视频挂载小程序的三个技巧。',
    body: '分享会将在课程列表中提供回放，欢迎提前准备问题。',
  },
  {
    title: '服务协议修订',
    introduce: '服务协议已修订，继续使用即视为同意新版协议。',
    body: '本次修订主要涉及收益结算与账号注销的相关条款。',
    picture: 'doc1',
  },
  {
    title: '数据延迟说明',
    introduce: '受平台接口影响，昨日部分数据延迟更新，今日已恢复。',
    body: '延迟期间的收益将全部补齐，请以最新数据为准。',
  },
  {
    title: '新手课堂上新',
    introduce: '新手课堂新增「从零开始做推广」系列课程。',
    body: '课程共六节，每节十分钟，适合刚加入的推广员学习。',
  },
  {
    title: '春季推广活动',
    introduce: '春季推广活动开启，邀请新推广员可获额外奖励。',
    body: '活动期间每成功邀请一位推广员，双方均可获得奖励金。',
  },
  {
    title: '隐私政策更新',
    introduce: '隐私政策已更新，进一步明确个人信息的使用范围。',
    body: '我们仅在提供服务所必需的范围内使用您的信息。',
    picture: 'doc2',
  },
  {
    title: '系统维护通知',
    introduce: '本周日凌晨两点至四点进行系统维护，期间暂停提现。',
    body: '维护期间浏览功能不受影响，给您带来不便敬请谅解。',
  },
  {
    title: '热门产品榜单',
    introduce: '上周热门产品榜单出炉，「枕边书屋」位列第一。',
    body: '榜单依据推广员的CPM收益综合排序，每周一更新。',
  },
  {
    title: '违规内容处理',
    introduce: '发布违规短视频挂载小程序将被暂停推广资格。',
    body: '请遵守平台内容规范，勿使用夸大或虚假的宣传语。',
    picture: 'doc1',
  },
  {
    title: '团队收益说明',
    introduce: '直属与间接团队收益已在个人中心单独展示。',
    body: '团队收益按照推广规则中的比例计算，次日到账。',
  },
  {
    title: '推广码下载优化',
    introduce: '推广码下载速度提升，保存到相册更便捷。',
    body: '在产品卡片点击「下载推广码」，即可一键保存。',
  },
  {
    title: '客服时间调整',
    introduce: '客服在线时间调整为每天九点至二十二点。',
    body: '非工作时间可在投诉建议中留言，我们会尽快回复。',
  },
  {
    title: '星图热榜上线',
    introduce: '数据中心新增星图热榜，了解热门达人动态。',
    body: '热榜每日更新，帮助您选择合适的推广方向。',
  },
  {
    title: '银行卡绑定提醒',
    introduce: '提现仅支持本人实名的银行卡，请核对后再绑定。',
    body: '如需更换银行卡，请在银行卡管理中删除后重新添加。',
    picture: 'doc2',
  },
  {
    title: '短剧类产品扩充',
    introduce: '更多短剧与小说类小程序即将上架，敬请期待。',
    body: '新品上架后会在首页「新品上架」分类中展示。',
  },
  {
    title: '收益报表说明',
    introduce: '收益报表中的数据为预估值，以实际结算为准。',
    body: '每月五日前完成上月收益的最终结算。',
  },
  {
    title: '邀请海报更新',
    introduce: '邀请海报新增三款模板，分享更有吸引力。',
    body: '在个人中心打开邀请海报，左右滑动即可切换模板。',
  },
  {
    title: '会员群开放',
    introduce: '会员专属交流群已开放，扫码即可加入。',
    body: '群内定期分享推广经验与最新产品信息。',
  },
  {
    title: '欢迎加入',
    introduce: '欢迎加入推广平台，开启你的小程序推广之旅。',
    body: '从首页选择产品、下载推广码，发布视频即可开始赚取收益。',
  },
]

const DAY = 24 * 60 * 60 * 1000
const CHINA = 8 * 60 * 60 * 1000

/** "2026-07-05 10:00:00" in China time, `daysAgo` days before `now`. */
function newsTime(now: number, daysAgo: number): string {
  // The offset moves the UTC date printed by toISOString to the China date. At 17:00 UTC on 4 July
  // it is already 01:00 on 5 July in China, so 0 days ago gives 5 July and 1 day ago gives 4 July.
  const day = new Date(now + CHINA - daysAgo * DAY).toISOString().slice(0, 10)
  // The hour is fixed, so items differ only in their date, whatever time of day the seeding runs.
  return `${day} 10:00:00`
}

export function seedHome(db: Db, now: number): void {
  // A plain INSERT, unlike the OR REPLACE used for settings in the other seeders, so it counts on
  // the key not being there yet.
  db.prepare("INSERT INTO app_settings (key, value) VALUES ('video_status', '1')").run()
  const insertCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, procedure_name, procedure_image, remark, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertTheme = db.prepare(
    `INSERT INTO themes (product_id, image, theme_title, introduce, sort) VALUES (?, ?, ?, ?, ?)`,
  )
  catalogue.forEach((category, c) => {
    // Ids count from 1 and `sort` from 0. The products below repeat `c + 1` as their category_id,
    // so the two expressions must stay the same. A category with no products, like the last one,
    // still gets its row.
    insertCategory.run(c + 1, category.name, c)
    category.products.forEach((p, i) => {
      // `sort` restarts at 0 in each category, while the picture follows the id: the first product
      // of the first category has id 2, sort 0 and the picture product2.webp.
      insertProduct.run(p.id, c + 1, p.name, `/uploads/product${p.id}.webp`, p.remark, i)
      p.themes.forEach(([image, title, text], t) =>
        insertTheme.run(p.id, `/uploads/theme${image}.webp`, title, text, t),
      )
    })
  })

  const insertBanner = db.prepare('INSERT INTO carousel (image, sort) VALUES (?, ?)')
  // Here `sort` equals the picture number and so starts at 1, not 0 as in the catalogue.
  for (const n of [1, 2, 3]) insertBanner.run(`/uploads/banner${n}.webp`, n)

  // The first record is the newest; ids grow with the date.
  const insertNews = db.prepare(
    `INSERT INTO news (id, title, introduce, image, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // With 25 items the first gets id 25 and today's date, the last id 1 and a date 24 days back.
  // Ordering by id and by create_time therefore agree.
  news.forEach((n, i) => {
    const picture = n.picture ? `<p><img src="/uploads/${n.picture}.png"></p>` : ''
    // The texts go into the HTML as they stand, so a "<" or "&" in them would be read as markup.
    // Without a picture the middle part is an empty string and leaves no empty paragraph.
    const content = `<h3>${n.title}</h3><p>${n.introduce}</p>${picture}<p>${n.body}</p>`
    // The list image reuses the three carousel pictures in turn, and is separate from the optional
    // picture inside the article.
    insertNews.run(
      news.length - i,
      n.title,
      n.introduce,
      `/uploads/banner${(i % 3) + 1}.webp`,
      content,
      newsTime(now, i),
    )
  })
}
