/*
 * Writes the help centre's categories and their articles from one nested table, in which position
 * decides both ids and display order.
 */
import type { Db } from '../db'
import { insertRows } from './insert'
import { daysAgo } from './random'

/**
 * Moving a category changes its categoryId, which is its index plus one.
 */
const HELP: [string, [string, string][]][] = [
  [
    '购物指南',
    [
      ['如何下单购买商品', '在商品详情页选择规格和数量后点击“立即购买”，确认地址和优惠券后提交订单并支付。'],
      ['支持哪些支付方式', '目前支持微信支付和支付宝。'],
      ['如何使用优惠券', '在订单确认页选择店铺可用的优惠券，满足使用门槛即可抵扣。'],
      ['订单多久发货', '一般在付款后48小时内发货，大件家具会提前电话预约送装时间。'],
    ],
  ],
  [
    '体验屋',
    [
      ['什么是体验屋', '体验屋是由平台设计师布置的真实居住空间，屋内家具均可在商城购买。'],
      ['如何预约体验屋', '在体验屋详情页点击“立即预约”，选择入住和离店日期并填写联系人信息。'],
      ['预约后可以取消吗', '入住前一天 18:00 前可免费取消，已付款项原路退回。'],
    ],
  ],
  [
    '账户与安全',
    [
      ['忘记密码怎么办', '在登录页点击“忘记密码”，通过短信验证码重新设置密码。'],
      ['如何修改手机号', '在“我的-系统设置-修改手机”中，用原手机号收到的验证码完成修改。'],
      ['如何联系客服', '工作日 9:00-21:00 可在“用户反馈”中留言，我们会在一个工作日内回复。'],
    ],
  ],
]

/** Help articles in three categories. */
export function seedHelp(db: Db): void {
  // Counts across all categories, so it must stay outside the loop: the first article of the
  // second category gets n = 4 and is dated 34 days ago, while its sort starts again at 0.
  let n = 0
  HELP.forEach(([name, articles], c) => {
    insertRows(db, 'help_categories', [{ categoryId: c + 1, name, sort: c }])
    insertRows(
      db,
      'help_articles',
      articles.map(([title, text], sort) => ({
        categoryId: c + 1,
        title,
        content: `<p>${text}</p>`,
        update_at: daysAgo(30 + n++),
        sort,
      })),
    )
  })
}
