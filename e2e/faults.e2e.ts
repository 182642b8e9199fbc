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
import { login, openApp, type App } from './harness'
import { builtScreens } from './screens'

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

/** Puts every API call of the context under the fault until the returned switch lifts it. */
async function breakApi(context: BrowserContext, fault: Fault): Promise<() => Promise<void>> {
  const handler = (route: Route) => misbehave(route, fault)
  await context.route('**/api.php', handler)
  return () => context.unroute('**/api.php', handler)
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

const loadingToastShown = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll('.van-toast--loading')].some((toast) => toast.getClientRects().length > 0),
  )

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
async function logInAgain(app: App): Promise<void> {
  await app.page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    await login(),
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

/**
 * A form's main action: typed text is filled in, the action fails under the fault, the text must
 * still be there, and the same action succeeds once the fault is lifted.
 */
function formAction(
  name: string,
  route: string,
  fill: (frame: Frame) => Promise<void>,
  act: (frame: Frame) => Promise<void>,
  kept: (frame: Frame) => Promise<string[]>,
  succeeded: (frame: Frame) => Promise<unknown>,
  fault: Fault,
): Case {
  return {
    name,
    fault,
    async run(failures) {
      const app = await openApp(route, { plain: true, localStorage: await storage() })
      const context = app.page.context()
      try {
        const frame = app.page.mainFrame()
        const quiet = watchRequests(app.page)
        await frame.locator('#app *').first().waitFor()
        // The screen's own loads (a product's picker comes after its goods) must be done first.
        const unsettled: string[] = []
        await settle(frame, quiet, unsettled)
        if (unsettled.length > 0) throw new Error(`before the fault: ${unsettled.join('; ')}`)
        await fill(frame)
        const typed = await kept(frame)
        const lift = await breakApi(context, fault)
        await act(frame)
        await settle(frame, quiet, failures)
        await lift()
        if (fault === 'errorToken') await logInAgain(app)
        const after = await kept(frame)
        if (JSON.stringify(after) !== JSON.stringify(typed))
          failures.push(`typed text lost: ${JSON.stringify(after)}`)
        await act(frame)
        await succeeded(frame)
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
]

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
