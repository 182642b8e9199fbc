/**
 * The fault matrix: every built screen's first load and the main actions of the forms, each
 * under each way the back end can fail (a reply that never comes, the connection dropped, an
 * HTTP error, an HTML page, JSON that is no record, a refusal, a lost login). Each case holds
 * when the page throws no uncaught error, no loading toast stays open, and, once the fault is
 * lifted, a second try succeeds with nothing the user typed lost. Cases run in parallel pages;
 * the matrix is printed at the end.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Frame, Page, Route } from 'playwright-core'
import { StorageKey } from '../src/core/storage'
import { TINY_PNG } from '../server/test-support'
import {
  cartOf,
  checkoutItems,
  freeNight,
  freshAccount,
  mobileWithCode,
  orderToReview,
  unpaidStay,
  unpaidTrade,
} from './fault-setup'
import { login, openApp, type App } from './harness'
import { loadingToastShown, pickDate } from './page-helpers'
import { builtScreens } from './screens'

// The cases run at once and many book a stay of the demo user, which may otherwise hold only a
// few unpaid bookings at a time (read by the back end this file starts).
process.env.UNPAID_BOOKINGS_PER_USER = '1000'

type Fault = 'timeout' | 'aborted' | 'http500' | 'html' | 'notRecord' | 'failure' | 'errorToken'
const FAULTS: readonly Fault[] = [
  'timeout',
  'aborted',
  'http500',
  'html',
  'notRecord',
  'failure',
  'errorToken',
]
const PARALLEL = 10

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** Answers an API call as the fault has it. */
async function misbehave(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'timeout':
      return // never answered: the client's own time-out ends the call
    case 'aborted':
      return route.abort('connectionreset')
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'html':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      })
    case 'notRecord':
      return route.fulfill(json([1, 2, 3]))
    case 'failure':
      return route.fulfill(json({ result: 1, errCode: '', detail: '服务繁忙，请稍后再试', data: null }))
    case 'errorToken':
      return route.fulfill(
        json({ result: 1, errCode: 'ERROR_TOKEN', detail: '登录状态已失效，请重新操作', data: null }),
      )
  }
}

/** The API, the payment gateway of both channels and the picture upload endpoint. */
const API = '**/api.php'
const GATEWAY = /\/(wxpay|alipay)\/app\.php(\?|$)/
const UPLOAD = '**/upload_php/uploadImage.php'
type Target = string | RegExp

/** Puts every call of the context to `targets` under the fault until the returned switch lifts it. */
async function breakApi(
  context: BrowserContext,
  fault: Fault,
  targets: readonly Target[] = [API],
): Promise<() => Promise<void>> {
  const handler = (route: Route) => misbehave(route, fault)
  for (const target of targets) await context.route(target, handler)
  return async () => {
    for (const target of targets) await context.unroute(target, handler)
  }
}

/**
 * A case waits at most this long for its page to settle: the client gives up on a call after 10 s,
 * and a loaded machine may take as long again to bring the screen in. Only a failing case waits it out.
 */
const SETTLE_LIMIT_MS = 60_000
/** The wait for the answer a second try brings (its toast, its next screen): only a failing case waits it out. */
const ANSWER_MS = 20_000
/** The page has settled once nothing loads and no loading toast shows for this long. */
const STILL_MS = 1000
/** A page is quiet when no request has been open or answered for this long. */
const QUIET_MS = 500

/**
 * The requests a page still waits for, every kind (screen chunks, the toast chunk, API calls):
 * a screen's loading toast opens only once its chunk has arrived, and closes only once its calls
 * have been answered.
 */
function watchRequests(page: Page): () => boolean {
  let open = 0
  let lastChange = Date.now()
  const opened = () => {
    open += 1
    lastChange = Date.now()
  }
  const ended = () => {
    open = Math.max(0, open - 1)
    lastChange = Date.now()
  }
  page.on('request', opened)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return () => open === 0 && Date.now() - lastChange >= QUIET_MS
}

/**
 * Waits until the fault has played out: nothing is loading and no loading toast shows (a toast
 * still fading out counts as shown), and that stays so for a while. A loading toast still shown
 * once the page has had time to settle stayed open.
 */
async function settle(frame: Frame, quiet: () => boolean, failures: string[]): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS
  let stillSince: number | undefined
  let toastShown = false
  while (Date.now() < deadline) {
    toastShown = await loadingToastShown(frame)
    if (toastShown || !quiet()) stillSince = undefined
    else if ((stillSince ??= Date.now()) + STILL_MS <= Date.now()) return
    await frame.waitForTimeout(100)
  }
  failures.push(toastShown ? 'a loading toast stayed open' : 'the page kept loading')
}

/** The second try a user has on a screen whose load failed: its retry row. */
async function retryLoad(frame: Frame): Promise<void> {
  const retry = frame.getByText('加载失败，点击重试')
  const rows = await retry.locator('visible=true').all()
  if (rows.length === 0) return
  for (const row of rows) await row.click().catch(() => undefined)
  await expect.poll(() => retry.locator('visible=true').count(), { timeout: ANSWER_MS }).toBe(0)
}

interface Case {
  name: string
  fault: Fault
  run(failures: string[]): Promise<void>
}

const errorsOf = (app: App, failures: string[]) => {
  for (const error of app.errors) failures.push(`uncaught: ${error}`)
}

/** The login is gone after "ERROR_TOKEN": the user logs in again; the screen stays as it is. */
async function logInAgain(app: App, entries?: Record<string, string>): Promise<void> {
  await app.page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    entries ?? (await login()),
  )
}

let demoStorage: Record<string, string> | undefined
const storage = async () => (demoStorage ??= await login())

function firstLoad(route: string, loggedIn: boolean, fault: Fault): Case {
  return {
    name: `${route}${loggedIn ? ' (logged in)' : ''}`,
    fault,
    async run(failures) {
      const app = await openApp('', { plain: true, localStorage: loggedIn ? await storage() : undefined })
      const context = app.page.context()
      try {
        const quiet = watchRequests(app.page)
        const lift = await breakApi(context, fault)
        await app.page.goto(`${app.baseUrl}/index.html#${route}`)
        await settle(app.page.mainFrame(), quiet, failures)
        await lift()
        if (fault === 'errorToken' && loggedIn) await logInAgain(app)
        await retryLoad(app.page.mainFrame())
        errorsOf(app, failures)
      } finally {
        await context.close()
      }
    },
  }
}

/** Where an action case starts, made anew for each run of it. */
interface Start {
  route: string
  /** Local storage before the app starts: the demo user's login when not given. */
  storage?: Record<string, string>
}

interface ActionOptions {
  /** The route and login of a run (a fresh account, a trade of its own, …). */
  start?: () => Promise<Start>
  /** Runs in the emulator, whose host shell pays and opens windows, instead of a plain tab. */
  host?: boolean
  /** What the fault hits: the API by default. */
  targets?: readonly Target[]
  /** A screen without a login has none to log in again after "ERROR_TOKEN". */
  loggedIn?: boolean
}

/**
 * A form's main action: typed text is filled in, the action fails under the fault, the text (and
 * whatever else `kept` reads: chosen dates, stars, stored goods) must still be there, and the same
 * action succeeds once the fault is lifted.
 */
function formAction(
  name: string,
  route: string,
  fill: (frame: Frame, app: App) => Promise<void>,
  /** `again` on the second try, once the fault is lifted. */
  act: (frame: Frame, app: App, again: boolean) => Promise<void>,
  kept: (frame: Frame, app: App) => Promise<string[]>,
  succeeded: (frame: Frame, app: App) => Promise<unknown>,
  fault: Fault,
  { start, host = false, targets, loggedIn = true }: ActionOptions = {},
): Case {
  return {
    name,
    fault,
    async run(failures) {
      const opening = start ? await start() : { route }
      const entries = opening.storage ?? (loggedIn ? await storage() : undefined)
      const app = await openApp(
        opening.route,
        host ? { readyDelay: 0, localStorage: entries } : { plain: true, localStorage: entries },
      )
      const context = app.page.context()
      try {
        const frame = await app.currentWindow()
        const quiet = watchRequests(app.page)
        await frame.locator('#app *').first().waitFor()
        // The screen's own loads (a product's picker comes after its goods) must be done first.
        const unsettled: string[] = []
        await settle(frame, quiet, unsettled)
        if (unsettled.length > 0) throw new Error(`before the fault: ${unsettled.join('; ')}`)
        await fill(frame, app)
        const typed = await kept(frame, app)
        const lift = await breakApi(context, fault, targets)
        await act(frame, app, false)
        await settle(frame, quiet, failures)
        await lift()
        if (fault === 'errorToken' && loggedIn && (!targets || targets.includes(API)))
          await logInAgain(app, entries)
        const after = await kept(frame, app)
        if (JSON.stringify(after) !== JSON.stringify(typed))
          failures.push(`typed text lost: ${JSON.stringify(after)}`)
        await act(frame, app, true)
        await succeeded(frame, app)
        errorsOf(app, failures)
      } finally {
        await context.close()
      }
    },
  }
}

const toast = (frame: Frame, text: string) =>
  frame.locator('.van-toast', { hasText: text }).waitFor({ timeout: ANSWER_MS })

const actions = (fault: Fault): Case[] => [
  formAction(
    'feedback: 提交',
    '/feedback',
    async (frame) => {
      await frame.getByPlaceholder('请输入需要帮助和遇到的问题').fill('抽屉拉不开，请帮忙看看')
      await frame.getByPlaceholder('选填，请输入手机号').fill('13912345678')
    },
    (frame) => frame.getByRole('button', { name: '提交' }).click(),
    async (frame) => [
      await frame.getByPlaceholder('请输入需要帮助和遇到的问题').inputValue(),
      await frame.getByPlaceholder('选填，请输入手机号').inputValue(),
    ],
    (frame) => toast(frame, '提交成功'),
    fault,
  ),
  formAction(
    'nickname: 确定',
    '/profile/name?name=体验社小王',
    (frame) => frame.locator('input[name="nickName"]').fill('小王&小李'),
    (frame) => frame.getByRole('button', { name: '确定' }).click(),
    async (frame) => [await frame.locator('input[name="nickName"]').inputValue()],
    (frame) =>
      frame.waitForFunction(() => !location.hash.startsWith('#/profile/name'), null, { timeout: ANSWER_MS }),
    fault,
  ),
  formAction(
    'product: 加入购物车',
    '/product/1',
    async () => undefined,
    async (frame) => {
      if (
        !(await frame
          .locator('.van-sku-actions, .sku-picker')
          .first()
          .isVisible()
          .catch(() => false))
      ) {
        await frame.getByText('加入购物车', { exact: true }).first().click()
      }
      await frame.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    },
    async () => [],
    (frame) => toast(frame, '添加成功'),
    fault,
  ),
  ...moneyActions(fault),
  ...accountActions(fault),
]

const input = (frame: Frame, placeholder: string) => frame.getByPlaceholder(placeholder).inputValue()
const storedItems = (frame: Frame) =>
  frame.evaluate((key) => localStorage.getItem(key) ?? '', StorageKey.itemList)
const hashIs = (frame: Frame, prefix: string) =>
  frame.waitForFunction((start) => location.hash.startsWith(start), `#${prefix}`, { timeout: ANSWER_MS })

/**
 * The host's payment sheet, when the tap brought it up: the user pays in it. Under a fault none
 * should come (one that does is paid, and the case sees the payment it should not have made);
 * once the fault is lifted it must.
 */
async function payInSheet(app: App, expected: boolean): Promise<void> {
  const sheet = app.page.getByRole('dialog', { name: /微信支付|支付宝/ })
  const shown = await sheet
    .waitFor({ timeout: expected ? ANSWER_MS : 2500 })
    .then(() => true)
    .catch(() => false)
  if (shown) await sheet.getByRole('button', { name: '确认支付' }).click()
}

/** Taps the screen's pay button and pays in the sheet that comes up. */
const tapAndPay = (button: string) => async (frame: Frame, app: App, again: boolean) => {
  const pay = frame.getByRole('button', { name: button })
  // A payment still running takes no second tap: the user waits for its end.
  if (again)
    await expect.poll(() => pay.getAttribute('class'), { timeout: ANSWER_MS }).not.toContain('loading')
  await pay.click()
  await payInSheet(app, again)
}

/** The window the road goes on in after a payment: `/success`. */
const successOpened = async (_frame: Frame, app: App) =>
  expect
    .poll(async () => (await app.windows()).at(-1)?.route ?? '', { timeout: ANSWER_MS })
    .toMatch(/^\/success/)

/** The route of the top window: a payment that went through opens `/success`. */
const topRoute = async (_frame: Frame, app: App) => [(await app.windows()).at(-1)?.route ?? '']

/**
 * A payment screen whose load failed under the fault: a tap on its pay button pays nothing, and
 * once the fault is lifted its retry row loads the trade and the payment goes through.
 */
function payAfterFailedLoad(name: string, start: () => Promise<string>, fault: Fault): Case {
  return {
    name,
    fault,
    async run(failures) {
      const route = await start()
      const app = await openApp('/home', { readyDelay: 0, localStorage: await storage() })
      const context = app.page.context()
      try {
        await (await app.currentWindow()).getByText('首页').first().waitFor()
        const quiet = watchRequests(app.page)
        const lift = await breakApi(context, fault)
        await (await app.currentWindow()).evaluate((path) => (location.hash = `#${path}`), route)
        const frame = await app.currentWindow()
        await settle(frame, quiet, failures)
        await tapAndPay('确认支付')(frame, app, false)
        if ((await topRoute(frame, app))[0] !== route) failures.push('paid a trade it had not loaded')
        await lift()
        if (fault === 'errorToken') await logInAgain(app)
        await retryLoad(frame)
        await tapAndPay('确认支付')(frame, app, true)
        await successOpened(frame, app)
        errorsOf(app, failures)
      } finally {
        await context.close()
      }
    },
  }
}

/** Two goods of two shops, put in a fresh account's cart. */
const CART_GOODS = [
  { itemId: 50, spId: 2, skuId: -1, itemCount: 1 },
  { itemId: 40, spId: 8, skuId: -1, itemCount: 1 },
]
const CART = ['北欧布艺沙发', '现代记忆棉床垫'] as const

/** The money road: delete from the cart, check out, pay goods, book and pay a stay, top up. */
function moneyActions(fault: Fault): Case[] {
  const stay = { night: freeNight() }
  /** A payment screen whose tap reaches the gateway under the fault. */
  const payThroughGateway = (name: string, ready: string, route: () => Promise<string>) =>
    formAction(
      `${name}: 确认支付 (gateway)`,
      '',
      (frame) => frame.locator(ready).first().waitFor(),
      tapAndPay('确认支付'),
      topRoute,
      successOpened,
      fault,
      { host: true, targets: [GATEWAY], start: async () => ({ route: await route() }) },
    )
  const topUp = (targets: readonly Target[]) =>
    formAction(
      `top-up: 确认充值${targets.includes(GATEWAY) ? ' (gateway)' : ''}`,
      '/recharge',
      (frame) => frame.getByPlaceholder('请输入充值金额').fill('100'),
      tapAndPay('确认充值'),
      async (frame, app) => [await input(frame, '请输入充值金额'), ...(await topRoute(frame, app))],
      (frame) => frame.getByText('充值成功', { exact: true }).waitFor({ timeout: ANSWER_MS }),
      fault,
      { host: true, targets, start: async () => ({ route: '/recharge', storage: await freshAccount() }) },
    )
  const cartLine = (frame: Frame, name: string) => frame.locator('.cart-line', { hasText: name })
  return [
    formAction(
      'cart: 删除',
      '/shoppingcart',
      // One line ticked, the other deleted: a failed deletion leaves both lines and the tick.
      (frame) => cartLine(frame, CART[1]).locator('.cart-line__content').click(),
      async (frame) => {
        await cartLine(frame, CART[0]).locator('.cart-line__delete').dispatchEvent('click')
        await frame.locator('.van-action-sheet__item', { hasText: '删除' }).click()
      },
      (frame) =>
        frame
          .locator('.cart-line')
          .evaluateAll((lines) =>
            lines.map(
              (line) =>
                `${line.querySelector('.cart-line__name')?.textContent ?? ''}${line.querySelector('.van-checkbox__icon--checked') ? ' ✓' : ''}`,
            ),
          ),
      (frame) => expect.poll(() => cartLine(frame, CART[0]).count(), { timeout: ANSWER_MS }).toBe(0),
      fault,
      { start: async () => ({ route: '/shoppingcart', storage: await cartOf(CART_GOODS) }) },
    ),
    formAction(
      'confirmation: 提交订单',
      '/confirm',
      (frame) =>
        expect
          .poll(() => frame.locator('.van-submit-bar__price').innerText(), { timeout: ANSWER_MS })
          .not.toBe('¥0.00'),
      (frame) => frame.getByRole('button', { name: '提交订单' }).click(),
      async (frame) => [await storedItems(frame)],
      (frame) => hashIs(frame, '/payment'),
      fault,
      {
        start: async () => ({
          route: '/confirm',
          storage: { ...(await storage()), [StorageKey.itemList]: await checkoutItems() },
        }),
      },
    ),
    payAfterFailedLoad(
      'payment: 确认支付 after a failed load',
      async () => `/payment?tradeId=${(await unpaidTrade(await storage())).tradeId}`,
      fault,
    ),
    payThroughGateway(
      'payment',
      '.payment__content',
      async () => `/payment?tradeId=${(await unpaidTrade(await storage())).tradeId}`,
    ),
    formAction(
      'booking: 提交预约',
      '/house/confirm',
      async (frame) => {
        await frame.locator('.van-cell', { hasText: '入住日期' }).click()
        await pickDate(frame, stay.night.arrival)
        await frame.locator('.van-cell', { hasText: '离店日期' }).click()
        await pickDate(frame, stay.night.departure)
        await frame.getByPlaceholder('请输入姓名').fill('王小明')
      },
      (frame) => frame.getByRole('button', { name: '提交预约' }).click(),
      async (frame) => [
        ...(await frame.locator('.van-cell', { hasText: /入住日期|离店日期/ }).allInnerTexts()),
        await input(frame, '请输入姓名'),
        await input(frame, '请输入联系电话'),
      ],
      (frame) => hashIs(frame, '/payment/house/'),
      fault,
      {
        start: async () => {
          // Nights of its own on each run: a booking that went through holds its nights.
          stay.night = freeNight()
          return {
            route: `/house/${stay.night.house}/confirm`,
            storage: { ...(await storage()), [StorageKey.houseConfirm]: '1' },
          }
        },
      },
    ),
    payAfterFailedLoad(
      'stay payment: 确认支付 after a failed load',
      async () => `/payment/house/${await unpaidStay(await storage())}`,
      fault,
    ),
    payThroughGateway(
      'stay payment',
      '.house-payment-screen__card',
      async () => `/payment/house/${await unpaidStay(await storage())}`,
    ),
    topUp([API]),
    topUp([GATEWAY]),
  ]
}

/** A 1 × 1 picture, as the phone's chooser hands it over. */
const PICTURE = { name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG }

/** A review, a follow, a picture and a registration. */
function accountActions(fault: Fault): Case[] {
  const account = { mobile: '', code: '' }
  return [
    formAction(
      'review: 确认',
      '/comment',
      async (frame) => {
        await frame.locator('.comment-subject__name').filter({ hasText: /\S/ }).waitFor()
        await frame.locator('.van-rate__item').nth(3).click()
        await frame.getByPlaceholder('请输入评价').fill('包装严实，安装师傅很专业')
      },
      (frame) => frame.getByRole('button', { name: '确认' }).click(),
      async (frame) => [
        // the stars lit: 4 of 5
        String(await frame.locator('[role="radio"][aria-checked="true"]').count()),
        await input(frame, '请输入评价'),
      ],
      (frame) => toast(frame, '评价成功'),
      fault,
      { start: async () => ({ route: await orderToReview(await storage()) }) },
    ),
    formAction(
      'article: 关注',
      '/show/1',
      (frame) => frame.getByRole('button', { name: '+ 关注' }).waitFor(),
      (frame) => frame.getByRole('button', { name: /^(\+ 关注|已关注)$/ }).click(),
      async (frame) => [await frame.getByRole('button', { name: /^(\+ 关注|已关注)$/ }).innerText()],
      (frame) => toast(frame, '已关注该达人'),
      fault,
      { start: async () => ({ route: '/show/1', storage: await freshAccount() }) },
    ),
    // The upload endpoint has no time-out of its own (phones upload slowly): a reply that never
    // comes leaves the picture uploading, which the user may remove.
    ...(fault === 'timeout'
      ? []
      : [
          formAction(
            'feedback: a picture',
            '/feedback',
            (frame) => frame.getByPlaceholder('请输入需要帮助和遇到的问题').fill('茶几的抽屉拉不开'),
            (frame) => frame.locator('.van-uploader input[type="file"]').setInputFiles(PICTURE),
            async (frame) => [await input(frame, '请输入需要帮助和遇到的问题')],
            (frame) =>
              expect
                .poll(
                  () => frame.locator('.van-uploader__preview').last().locator('.van-uploader__mask').count(),
                  {
                    timeout: ANSWER_MS,
                  },
                )
                .toBe(0),
            fault,
            { targets: [UPLOAD] },
          ),
        ]),
    formAction(
      'registration: 注册',
      '/register',
      async (frame) => {
        await frame.getByPlaceholder('请输入手机号').fill(account.mobile)
        await frame.getByPlaceholder('请输入短信验证码').fill(account.code)
        await frame.getByPlaceholder('请输入密码').fill('secret99')
      },
      (frame) => frame.getByRole('button', { name: '注册' }).click(),
      async (frame) => [
        await input(frame, '请输入手机号'),
        await input(frame, '请输入短信验证码'),
        await input(frame, '请输入密码'),
      ],
      (frame) => frame.getByText('恭喜您，您已注册成功，请登录！').waitFor({ timeout: ANSWER_MS }),
      fault,
      {
        loggedIn: false,
        start: async () => {
          Object.assign(account, await mobileWithCode())
          return { route: '/register' }
        },
      },
    ),
  ]
}

it('holds every screen and action under every fault', async () => {
  const only = process.env.FAULTS_ONLY
  const cases: Case[] = FAULTS.flatMap((fault) => [
    ...builtScreens.map(({ route, loggedIn }) => firstLoad(route, loggedIn, fault)),
    ...actions(fault),
  ]).filter((next) => !only || next.name.includes(only))
  const tried = new Map<Fault, number>(FAULTS.map((fault) => [fault, 0]))
  const held = new Map<Fault, number>(FAULTS.map((fault) => [fault, 0]))
  const failed: string[] = []
  // Each case gets one try: the settling waits for the page itself, so a case that fails on a busy
  // machine fails for a reason of the app's.
  const queue = [...cases]
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const failures: string[] = []
        try {
          await next.run(failures)
        } catch (error) {
          failures.push((error as Error).message.split('\n')[0] ?? String(error))
        }
        tried.set(next.fault, (tried.get(next.fault) ?? 0) + 1)
        if (failures.length === 0) held.set(next.fault, (held.get(next.fault) ?? 0) + 1)
        else failed.push(`${next.fault} × ${next.name}: ${failures.join('; ')}`)
      }
    }),
  )
  const heldCount = [...held.values()].reduce((sum, n) => sum + n, 0)
  console.info(
    [
      `fault matrix: ${cases.length} cases tried, ${heldCount} held at their first try, ${failed.length} failed`,
      ...FAULTS.map(
        (fault) => `  ${fault.padEnd(11)} ${String(held.get(fault)).padStart(4)} / ${tried.get(fault)} held`,
      ),
      ...failed.map((line) => `  FAILED ${line}`),
    ].join('\n'),
  )
  expect(failed).toEqual([])
}, 900_000)
