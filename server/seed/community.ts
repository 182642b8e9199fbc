import type { Db } from '../db'
import { DEMO_UID, MEMBER_UIDS, TALENT_UIDS } from './account'
import { insertRows, reviewRows } from './insert'
import { GOODS_COUNT } from './mall'
import { Random, cycle, daysAgo, picture } from './random'

const TOPICS: [title: string, abstract: string][] = [
  ['30㎡小客厅的北欧改造', '用一张浅色布艺沙发和两盏落地灯，让小客厅通透起来'],
  ['老房翻新：新中式书房', '红木书桌配麻质窗帘，书房安静了许多'],
  ['租房党的低成本软装', '不动墙面，只换软装，预算两千元以内'],
  ['收纳达人的衣柜分区法', '四个分区让衣柜一眼看清'],
  ['日式原木风卧室', '榻榻米和原木床头柜，睡眠感直线上升'],
  ['餐厅灯光怎么选', '吊灯高度、色温和显色指数的三个要点'],
  ['阳台变身咖啡角', '一张小圆桌两把藤椅，周末的好去处'],
  ['地毯让客厅更有层次', '不同材质地毯的搭配心得'],
]

/** The articles' titles: every space with every angle, once (60). */
const SPACES = ['小客厅', '主卧', '儿童房', '书房', '阳台', '餐厅', '玄关', '厨房', '次卧', '衣帽间']
const ANGLES: [title: string, abstract: string][] = [
  ['的北欧改造', '浅色布艺配原木家具，空间一下通透起来'],
  ['软装预算清单', '不动墙面只换软装，每一笔钱花在哪里'],
  ['收纳分区法', '按使用频率分区，东西一眼就能找到'],
  ['灯光怎么配', '主灯、氛围灯和色温的三个要点'],
  ['的原木风改造', '原木家具配棉麻布艺，住得更放松'],
  ['新中式焕新记', '红木家具配素色软装，安静又有分寸'],
]
const articleTopic = (index: number): [title: string, abstract: string] => {
  const space = cycle(SPACES, index)
  const [angle, abstract] = cycle(ANGLES, Math.floor(index / SPACES.length))
  return [`${space}${angle}`, `${space}：${abstract}`]
}

/**
 * Talents (users 101-112; talent 101 has 16 articles, the others 4), 60 articles (articleId
 * 1-60) with advertised goods, likes, the demo user's 17 collected articles, follows: the demo
 * user follows 11 talents and has 25 fans; and the reviews of goods (item 1 has 25).
 */
export function seedCommunity(db: Db): void {
  const rng = new Random(7101)
  insertRows(
    db,
    'masters',
    TALENT_UIDS.map((uid, i) => ({
      uid,
      intro: rng.pick(['十年室内设计经验', '爱好旧物改造', '专注小户型软装', '摄影师兼家居博主']),
      tag: rng.pick(['设计师', '软装师', '收纳师', '家居博主']),
      backgroundImage: picture('shop', `m${uid}`, '达人主页'),
      recommend: i < 6 ? 1 : 0,
      sort: i,
    })),
  )
  let articleId = 0
  TALENT_UIDS.forEach((masterUid, t) => {
    const count = t === 0 ? 16 : 4
    for (let n = 0; n < count; n++) {
      articleId++
      const [title, abstract] = articleTopic(articleId - 1)
      insertRows(db, 'articles', [
        {
          articleId,
          masterUid,
          title,
          abstract,
          imageUrl: picture('cover', articleId, title),
          content:
            `<p>${abstract}。</p>` +
            `<p><img src="${picture('article', `${articleId}-1`, '改造前')}"></p>` +
            `<p>改造的第一步是${rng.pick(['清空杂物', '确定主色调', '测量尺寸', '规划动线'])}，然后再挑选家具。</p>` +
            `<p><img src="${picture('article', `${articleId}-2`, '改造后')}"></p>` +
            '<p>文中同款家具都可以在QIVO商城找到。</p>',
          pv: rng.int(100, 30000),
          recommend: articleId % 3 === 1 ? 1 : 0,
          created_at: daysAgo(articleId, articleId * 37),
        },
      ])
      insertRows(
        db,
        'article_goods',
        rng
          .sample(
            Array.from({ length: GOODS_COUNT }, (_, i) => i + 1),
            3,
          )
          .map((itemId, sort) => ({ articleId, itemId, sort })),
      )
      insertRows(
        db,
        'article_likes',
        rng
          .sample(MEMBER_UIDS, rng.int(0, 12))
          .map((uid) => ({ articleId, uid, created_at: daysAgo(articleId % 20) })),
      )
    }
  })
  const articleCount = articleId

  // The demo user: 17 collected articles, likes on a few, follows 11 talents, 25 fans.
  insertRows(
    db,
    'article_collections',
    Array.from({ length: 17 }, (_, n) => ({
      uid: DEMO_UID,
      articleId: n * 3 + 1,
      created_at: daysAgo(n),
    })),
  )
  insertRows(
    db,
    'article_likes',
    [2, 5, 8].map((id) => ({ articleId: id, uid: DEMO_UID, created_at: daysAgo(3) })),
  )
  insertRows(db, 'follows', [
    ...TALENT_UIDS.slice(0, 11).map((masterUid, n) => ({
      uid: DEMO_UID,
      masterUid,
      created_at: daysAgo(n * 4),
    })),
    ...MEMBER_UIDS.slice(0, 25).map((uid, n) => ({
      uid,
      masterUid: DEMO_UID,
      created_at: daysAgo(n),
    })),
    ...MEMBER_UIDS.flatMap((uid, n) =>
      rng.sample(TALENT_UIDS, 1 + (n % 4)).map((masterUid) => ({
        uid,
        masterUid,
        created_at: daysAgo(n + 30),
      })),
    ),
  ])

  const remarks = [
    '质量很好，和图片一样',
    '物流很快，师傅安装专业',
    '颜色很正，家里人都喜欢',
    '性价比高，推荐购买',
    '尺寸合适，做工精细',
    '包装严实，没有磕碰',
  ]
  insertRows(db, 'item_comments', reviewRows('itemId', 1, [2, 3, 5, 8, 13], MEMBER_UIDS, remarks))
  if (articleCount !== 60) throw new Error(`seed expects 60 articles, made ${articleCount}`)
}

/**
 * A long feed for measuring scroll smoothness: more articles after the seed's 60, spread over
 * the talents, every other one recommended, until there are `total`. Not part of the seed.
 */
export function seedLongFeed(db: Db, total: number): void {
  const rng = new Random(7102)
  const first = 61
  const rows = Array.from({ length: Math.max(0, total - first + 1) }, (_, n) => {
    const articleId = first + n
    const [title, abstract] = TOPICS[articleId % TOPICS.length] as [string, string]
    return {
      articleId,
      masterUid: 101 + (articleId % TALENT_UIDS.length),
      title: `${title}（${articleId}）`,
      abstract,
      imageUrl: picture('cover', articleId, title),
      content: `<p>${abstract}。</p>`,
      pv: rng.int(100, 30000),
      recommend: articleId % 2,
      created_at: daysAgo(articleId, articleId * 7),
    }
  })
  db.transaction(() => insertRows(db, 'articles', rows))()
}
