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
/** The community members' nicknames, one each, as people pick them. */
export const MEMBER_NAMES = [
  '小雨的新家',
  '晓峰爱木工',
  '一诺妈妈',
  '子涵Hannah',
  '浩然在上海',
  '思远的书房',
  '欣怡不吃香菜',
  '梓萱小窝',
  '俊杰装修日记',
  '佳琪的阳台',
  '张大橘',
  '李同学搬家了',
  '王小胖的猫',
  '赵老师爱收纳',
  '刘刘同学',
  '陈皮不是橘',
  '杨杨的原木风',
  '黄豆芽',
  '周末去逛宜家',
  '吴小姐的花',
  '阿尘',
  '南风知我意',
  '一颗柠檬',
  '暖暖的灯',
  '木木与森',
  '苏苏家的狗',
  '晴天小屋',
  '老房子改造中',
  '三室两厅的梦',
  '栗子不好剥',
]

/**
 * Users (the demo account, talents, community members), the demo user's addresses, system and
 * user messages. Seed users other than the demo account share one hash of a random password, so
 * nobody can log in as them.
 */
export function seedAccounts(db: Db): void {
  const rng = new Random(1001)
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
      const nickName = cycle(MEMBER_NAMES, i)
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

  // Newest first: one notice every two days.
  const systemTitles = [
    '冬季焕新季优惠券已发放',
    '体验屋周末特别场开放预约',
    '节假日物流安排',
    '达人秀年度评选开始投票',
    '系统维护通知：本周日凌晨',
    '隐私政策更新说明',
    '新增支付宝付款方式',
    '苏州金鸡湖体验站开业',
    '家居节满减活动开启',
    '会员积分规则调整',
    '体验屋预约规则更新',
    '杭州西湖文化广场体验站开业',
    '账户安全提醒：谨防诈骗电话',
    '大促订单发货进度说明',
    '达人秀第三期征稿启事',
    '客服服务时间调整',
    '体验屋预约功能上线',
    '商城新增红木家具馆',
    'QIVO体验社App 2.0 上线',
    '欢迎加入QIVO体验社',
  ]
  insertRows(
    db,
    'system_messages',
    systemTitles.map((title, n) => ({
      iconUrl: picture('icon', 'sysmsg', '通知'),
      title,
      messageType: '系统通知',
      content: `<p>尊敬的用户：</p><p>${title}，感谢您的关注。</p>`,
      created_at: daysAgo(n * 2, n * 13),
    })),
  )
  const userMessages: [title: string, type: string, body: string][] = [
    ['欢迎你，体验社小王', '互动消息', '完善资料，认识更多爱家的朋友。'],
    ['充值到账提醒：¥500.00', '钱包通知', '请在“我的钱包”中查看余额。'],
    ['木子设计 关注了你', '互动消息', '去“我的粉丝”看看吧。'],
    ['体验屋预约成功：静安大悦城北欧体验屋1号', '预约通知', '请在“体验屋订单”中查看入住信息。'],
    ['您的订单已发货：栖居生活馆', '物流通知', '点击“我的订单”查看物流详情。'],
    ['阿梨的家 赞了你的评价', '互动消息', '感谢您的真实分享。'],
    ['您有一张店铺满减券即将过期', '优惠提醒', '请在“我的优惠券”中查看并尽快使用。'],
    ['小雨的新家 关注了你', '互动消息', '去“我的粉丝”看看吧。'],
    ['您的订单已签收：暖织布艺', '物流通知', '满意的话，记得给个评价哦。'],
    ['老周改造记 发布了新文章', '互动消息', '你关注的达人有新作品了。'],
    ['体验屋入住提醒：明天 14:00 起可入住', '预约通知', '请携带身份证件前往体验站办理入住。'],
    ['晓峰爱木工 赞了你的评价', '互动消息', '感谢您的真实分享。'],
    ['新客立减券已到账', '优惠提醒', '满 499 元立减 50 元，请在“我的优惠券”中查看。'],
    ['佣金到账提醒', '钱包通知', '本月体验站佣金已结算，请在“收益统计”中查看。'],
    ['一诺妈妈 关注了你', '互动消息', '去“我的粉丝”看看吧。'],
    ['您的订单正在派送：宜舍家具', '物流通知', '师傅将电话联系您预约送装时间。'],
    ['您的退款已原路退回', '钱包通知', '退款将在 1-3 个工作日内到账。'],
    ['您的订单已发货：光影灯饰，请注意查收', '物流通知', '点击“我的订单”查看物流详情。'],
  ]
  // Written oldest first, so the list's newest-first order is visible in the ids as well. The
  // newest is a shipping notice with a longer title.
  insertRows(
    db,
    'user_messages',
    userMessages.map(([title, messageType, body], n) => ({
      uid: DEMO_UID,
      iconUrl: picture('icon', 'usermsg', '消息'),
      title,
      messageType,
      content: `<p>${title}。</p><p>${body}</p>`,
      readFlag: n < 10 ? 1 : 0,
      created_at: daysAgo(17 - n, 0),
    })),
  )
}
