import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as clock from '../../server/clock'
import { loginAt } from '../harness'
import { startTestServer, type TestServer } from '../server'
import { Road, type RoadDriver } from './kit'

/** An engine the roads run in: a fresh browser session (its own storage) per road. */
export interface RoadEngine {
  /** "Chromium 80.0.3987.0 (chrome-aws-lambda 2.1.1)", for the test names. */
  label: string
  start(): Promise<RoadDriver>
  /** Ends what the engine started for every road. */
  stop(): Promise<void>
}

interface RoadContext {
  road: Road
  /** Local-storage entries of the demo user, logged in. */
  login(): Promise<Record<string, string>>
}

/** The day `days` from the back end's today, as the date picker's columns show it. */
function pickerDay(days: number): string[] {
  const [year, month, day] = clock.addDays(...clock.today(), days)
  return [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')]
}

/** Pays on the payment screen with the emulator's sheet, once the screen has what it loads. */
async function pay(road: Road): Promise<void> {
  await road.see({ selector: '.van-button', text: '确认支付' })
  await road.idle()
  await road.tap({ selector: '.van-button', text: '确认支付' })
  await road.tap({ selector: '[role="dialog"] button', text: '确认支付', host: true })
}

/** The users' main roads: one description, walked by every engine. */
export const roads: Array<{ name: string; walk(context: RoadContext): Promise<void> }> = [
  {
    name: 'home',
    async walk({ road }) {
      await road.open('/home')
      await road.see({ selector: '.home-goods' })
      expect(await road.count({ selector: '.channel' })).toBe(4)
      expect(await road.count({ selector: '.home-group' })).toBeGreaterThan(0)
      expect(await road.count({ selector: '.van-swipe-item' })).toBeGreaterThan(0)
      await road.shot('home')
    },
  },
  {
    name: 'category: each picture fills its square cell',
    async walk({ road }) {
      await road.open('/category')
      await road.see({ selector: '.category-picture img' })
      const cells = await road.widths({ selector: '.category' })
      expect(cells.length).toBeGreaterThan(0)
      expect(await road.widths({ selector: '.category-picture' })).toEqual(cells)
    },
  },
  {
    name: 'product → picker → cart → confirmation → payment → success',
    async walk({ road, login }) {
      await road.open('/home', { localStorage: await login() })
      await road.tap({ selector: '.home-goods' })
      await road.onRoute(/^\/product\/\d+$/)
      await road.see({ selector: '.product-name' })
      await road.shot('product')
      const [name = ''] = await road.texts({ selector: '.product-name' })
      await road.tap({ text: '加入购物车' })
      await road.see({ selector: '.sku-picker' })
      await road.shot('picker')
      // Added once the picker has closed (its toast may be gone before a slow driver looks). In
      // WebKit on a loaded machine a first tap was at times not taken: 确定 is tapped again each
      // second until the picker closes (the cart sends one call for taps in a row).
      let tapped = 0
      await road.until('the picker has added the goods and closed', async () => {
        if ((await road.count({ selector: '.sku-picker' })) === 0) return true
        if (Date.now() - tapped > 1000) {
          tapped = Date.now()
          await road.tap({ selector: '.sku-picker .van-button', text: '确定' })
        }
        return false
      })
      await road.tap({ selector: '.van-action-bar-icon', text: '购物车' })
      await road.onRoute(/shoppingcart/)
      await road.tap({ text: name })
      await road.tap({ selector: '.van-submit-bar__button', text: '结算(1)' })
      await road.onRoute(/^\/confirm$/)
      await road.see({ text: '收货人：', partial: true })
      // The order is submitted once its amount and its pay detail have come (no loading toast).
      await road.until('the confirmation has its amount', async () => {
        const [price = ''] = await road.texts({ selector: '.van-submit-bar__price' })
        return /[1-9]/.test(price)
      })
      await road.idle()
      await road.shot('confirmation')
      await road.tap({ selector: '.van-button', text: '提交订单' })
      await road.onRoute(/^\/payment/)
      await road.see({ text: '支付方式' })
      await pay(road)
      await road.onRoute(/^\/success/)
      await road.see({ text: '交易金额' })
      await road.shot('success')
      await road.tap({ selector: '.van-button', text: '返回首页' })
      await road.windows(1)
      // The main window goes home through its start address.
      await road.onRoute(/^\/home$/)
    },
  },
  {
    name: 'house → booking → payment',
    async walk({ road, login }) {
      await road.open('/home', { localStorage: await login() })
      await road.tap({ selector: '.channel', text: '体验屋', partial: true })
      await road.onRoute(/^\/house(\?|$)/)
      await road.tap({ selector: '.house-card' })
      await road.onRoute(/^\/house\/\d+$/)
      await road.tap({ selector: '.van-button', text: '预约体验' })
      await road.onRoute(/^\/house\/\d+\/confirm$/)
      await road.tap({ selector: '.van-cell', text: '入住日期', partial: true })
      await road.pick(pickerDay(2))
      await road.tap({ selector: '.van-cell', text: '离店日期', partial: true })
      await road.pick(pickerDay(5))
      await road.fill({ placeholder: '请输入姓名' }, '王小明')
      await road.shot('booking')
      await road.idle()
      await road.tap({ selector: '.van-button', text: '提交预约' })
      await road.onRoute(/^\/payment\/house\/\d+$/)
      await pay(road)
      await road.onRoute(/^\/success/)
    },
  },
  {
    name: 'feed → article',
    async walk({ road, login }) {
      await road.open('/show', { localStorage: await login() })
      await road.tap({ selector: '.talent-show-layout1' })
      await road.onRoute(/^\/show\/\d+$/)
      await road.see({ selector: '.show-detail-likes' })
      await road.shot('article')
    },
  },
  {
    name: 'login',
    async walk({ road }) {
      await road.open('/user')
      await road.tap({ selector: '.user-card', text: '登录/注册', partial: true })
      await road.onRoute(/^\/login/)
      await road.fill({ placeholder: '请输入手机号' }, '13800138000')
      await road.fill({ placeholder: '请输入密码' }, 'qivo1234')
      await road.tap({ selector: '.van-button', text: '登录' })
      // The login goes back to where it was asked from: the home tab, of which the user tab is one.
      await road.onRoute(/^\/home$/)
      await road.tap({ selector: '.g-tabbar .van-tabbar-item', text: '我的' })
      await road.see({ selector: '.user-card', text: '体验社小王', partial: true })
      await road.shot('user')
    },
  },
  {
    name: "the emulator's window stack and back key",
    async walk({ road }) {
      await road.open('/home')
      await road.tap({ selector: '.home-goods' })
      expect(await road.windows(2)).toEqual(['/home', expect.stringMatching(/^\/product\/\d+$/)])
      await road.see({ selector: '.product-name' })
      await road.tap({ selector: '.van-action-bar-icon', text: '店铺' })
      expect(await road.windows(3)).toHaveLength(3)
      await road.back()
      await road.windows(2)
      await road.see({ selector: '.product-name' })
      await road.back()
      expect(await road.windows(1)).toEqual(['/home'])
      await road.see({ selector: '.home-goods' })
    },
  },
]

/** Walks every road in `engine`, each in a fresh session, against a back end of the file's own. */
export function describeRoads(engine: () => Promise<RoadEngine>): void {
  let server: TestServer | undefined
  let started: RoadEngine | undefined
  const sessions: RoadDriver[] = []

  beforeAll(async () => {
    ;[server, started] = await Promise.all([startTestServer(), engine()])
  }, 180_000)

  afterAll(async () => {
    await Promise.all(sessions.map((session) => session.close().catch(() => undefined)))
    await started?.stop()
    await server?.close()
  })

  describe('the main roads', () => {
    for (const spec of roads) {
      it(
        spec.name,
        async () => {
          const driver = await started!.start()
          sessions.push(driver)
          const road = new Road(driver, server!.url)
          try {
            await spec.walk({ road, login: () => loginAt(server!.url) })
            expect(await road.errors()).toEqual([])
          } finally {
            sessions.splice(sessions.indexOf(driver), 1)
            await driver.close().catch(() => undefined)
          }
        },
        120_000,
      )
    }
  })
}
