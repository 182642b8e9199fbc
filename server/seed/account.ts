/*
 * Creates the users of the seed and what belongs to the demo user: 43 accounts, three delivery
 * addresses, 18 personal messages, plus 20 system messages that carry no uid. The uid constants
 * are exported because the community and house seeds write rows pointing at these users, so the
 * ids are fixed here instead of being left to the database. seedDatabase runs seedAccounts first,
 * in one transaction with the other areas.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { hashPasswordSync } from '../passwords'
import { insertRows } from './insert'
import { Random, cycle, daysAgo, picture } from './random'

/**
 * The house seed writes this uid as a literal 1 for the manager of organisation 1, so a change
 * here has to be made there too.
 */
export const DEMO_UID = 1
export const DEMO_MOBILE = '13800138000'
/** The demo account's password: a seed row, published for testers. */
export const DEMO_PASSWORD = 'qivo1234'
/** Talents are users 101-112; community users 201-230 (25 of them follow the demo user). */
export const TALENT_UIDS = Array.from({ length: 12 }, (_, i) => 101 + i)
/**
 * The community seed takes the first 25 as fans and as reviewers of item 1, so a list shorter than
 * 25 would shorten those as well.
 */
export const MEMBER_UIDS = Array.from({ length: 30 }, (_, i) => 201 + i)

const TALENT_NAMES = [
  '木子设计',
  '阿梨的家',
  '老周改造记',
  '一只收纳控',
  '北北的小窝',
  '陈设师Lily',
  '旧物新生',
  '光线捕手',
  '软装研究所',
  '周末木工',
  '极简阿宁',
  '花与器',
]
const SURNAMES = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴']
/**
 * Both name lists must keep ten entries, because the nicknames index them with a literal 10.
 */
const GIVEN = ['小雨', '晓峰', '一诺', '子涵', '浩然', '思远', '欣怡', '梓萱', '俊杰', '佳琪']

/**
 * Users (the demo account, talents, community members), the demo user's addresses, system and
 * user messages. Seed users other than the demo account share one hash of a random password, so
 * nobody can log in as them.
 */
export function seedAccounts(db: Db): void {
  // Draws the talents' signs in uid order; an extra draw before them would shift every sign that
  // follows.
  const rng = new Random(1001)
  // Hashed once, outside the maps, so 42 users cost a single hash. The random text is not kept,
  // and the hash differs from one seeding to the next.
  const lockedHash = hashPasswordSync(randomBytes(16).toString('hex'))
  insertRows(db, 'users', [
    {
      uid: DEMO_UID,
      mobile: DEMO_MOBILE,
      passwordHash: hashPasswordSync(DEMO_PASSWORD),
      nickName: '体验社小王',
      avatar: picture('avatar', 'u1', '小王'),
      sign: '喜欢原木风，周末逛家居店',
      created_at: daysAgo(400),
    },
    ...TALENT_UIDS.map((uid, i) => ({
      uid,
      mobile: `1361000${String(uid).padStart(4, '0')}`,
      passwordHash: lockedHash,
      nickName: cycle(TALENT_NAMES, i),
      avatar: picture('avatar', `u${uid}`, cycle(TALENT_NAMES, i).slice(0, 2)),
      sign: rng.pick(['把家变成喜欢的样子', '分享真实的改造经验', '小空间大生活', '慢慢布置一个家']),
      created_at: daysAgo(300 - i),
    })),
    ...MEMBER_UIDS.map((uid, i) => {
      // Member i = 4 gets surname 4 and given name 12 % 10 = 2, which makes 刘一诺. The pairs repeat
      // after ten members, so nicknames are not unique; the uid is.
      const nickName = `${SURNAMES[i % 10]}${GIVEN[(i * 3) % 10]}`
      return {
        uid,
        mobile: `1371000${String(uid).padStart(4, '0')}`,
        passwordHash: lockedHash,
        nickName,
        avatar: picture('avatar', `u${uid}`, nickName.slice(-1)),
        sign: '',
        created_at: daysAgo(200 - i),
      }
    }),
  ])

  // Exactly one address has isDefault 1. They are inserted oldest first.
  insertRows(db, 'ship_addresses', [
    {
      uid: DEMO_UID,
      consignee: '王小明',
      tel: DEMO_MOBILE,
      country: '中国',
      province: '上海市',
      city: '上海市',
      area: '静安区',
      address: '共和新路 1999 号 8 栋 1201 室',
      zipCode: '200070',
      areaCode: '310106',
      isDefault: 1,
      created_at: daysAgo(300),
    },
    {
      uid: DEMO_UID,
      consignee: '王小明',
      tel: '13800138001',
      country: '中国',
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      address: '张江路 88 弄 3 号',
      zipCode: '201203',
      areaCode: '310115',
      isDefault: 0,
      created_at: daysAgo(200),
    },
    {
      uid: DEMO_UID,
      consignee: '李阿姨',
      tel: '13912345678',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 478 号华星时代广场 A 座',
      zipCode: '310013',
      areaCode: '330106',
      isDefault: 0,
      created_at: daysAgo(100),
    },
  ])

  const systemTitles = [
    '欢迎加入QIVO体验社',
    '体验屋预约功能上线',
    '冬季焕新季优惠券已发放',
    '系统维护通知',
    '隐私政策更新说明',
  ]
  // Five titles make 20 rows: n = 7 reuses title 2 with the suffix （2）, as floor(7 / 5) + 1 = 2.
  // The suffix counts in literal fives, so it must follow the number of titles. Row 0 is the
  // newest here.
  insertRows(
    db,
    'system_messages',
    Array.from({ length: 20 }, (_, n) => ({
      iconUrl: picture('icon', 'sysmsg', '通知'),
      title: `${systemTitles[n % systemTitles.length]}${n >= 5 ? `（${Math.floor(n / 5) + 1}）` : ''}`,
      messageType: '系统通知',
      content: `<p>尊敬的用户：</p><p>${systemTitles[n % systemTitles.length]}，感谢您的关注。</p>`,
      created_at: daysAgo(n * 2, n * 13),
    })),
  )
  // The shipping notice has to stay first, since the newest message picks it by index 0.
  const userMessages: [title: string, type: string, body: string][] = [
    ['您的订单已发货', '物流通知', '点击“我的订单”查看详情。'],
    ['您有一张优惠券即将过期', '优惠提醒', '请在“我的优惠券”中查看并尽快使用。'],
    ['木子设计 关注了你', '互动消息', '去“我的粉丝”看看吧。'],
    ['体验屋预约成功', '预约通知', '请在“体验屋订单”中查看入住信息。'],
    ['您的评价已被点赞', '互动消息', '感谢您的真实分享。'],
    ['充值到账提醒', '钱包通知', '请在“我的钱包”中查看余额。'],
  ]
  // Written oldest first, so the list's newest-first order is visible in the ids as well. The
  // newest is a shipping notice with a longer title.
  insertRows(
    db,
    'user_messages',
    Array.from({ length: 18 }, (_, n) => {
      // Row 17 steps out of the rotation and is dated today; row 0 is 17 days old. Rows 0-9 are
      // read, which leaves the eight newest unread.
      const [title, messageType, body] = n === 17 ? userMessages[0]! : cycle(userMessages, n)
      return {
        uid: DEMO_UID,
        iconUrl: picture('icon', 'usermsg', '消息'),
        title: n === 17 ? `${title}，请注意查收` : title,
        messageType,
        content: `<p>${title}。</p><p>${body}</p>`,
        readFlag: n < 10 ? 1 : 0,
        created_at: daysAgo(17 - n, 0),
      }
    }),
  )
}
