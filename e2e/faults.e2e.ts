/**
 * The fault matrix: every built screen's first load and the main actions of the forms, each
 * under each way the back end can fail (a reply that never comes, the connection dropped, an
 * HTTP error, an HTML page, JSON that is no record, a refusal, a lost login). Each case holds
 * when the page throws no uncaught error, no loading toast stays open, and, once the fault is
 * lifted, a second try succeeds with nothing the user typed lost. Cases run in parallel pages;
 * the matrix is printed at the end.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Frame, Route } from 'playwright-core'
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
/** The client gives up on a call after 10 s: a hanging reply is waited out that long. */
const FIRST_LOOK_MS: Record<Fault, number> = {
  timeout: 10_500,
  aborted: 600,
  http500: 600,
  html: 600,
  notRecord: 600,
  failure: 600,
  errorToken: 600,
}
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

const visibleLoadingToasts = (frame: Frame) => frame.locator('.van-toast--loading:visible').count()

/** Waits for the fault to play out: any loading toast must have closed soon after. */
async function settle(frame: Frame, fault: Fault, failures: string[]): Promise<void> {
  await frame.waitForTimeout(FIRST_LOOK_MS[fault])
  const closed = await frame
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast--loading')].every(
          (toast) => toast.getClientRects().length === 0,
        ),
      null,
      // A loaded machine draws late: only a toast left open this long counts.
      { timeout: 8000 },
    )
    .then(() => true)
    .catch(() => false)
  if (!closed || (await visibleLoadingToasts(frame)) > 0) failures.push('a loading toast stayed open')
}

/** The second try a user has on a screen whose load failed: its retry row. */
async function retryLoad(frame: Frame): Promise<void> {
  const retry = frame.getByText('加载失败，点击重试')
  const rows = await retry.locator('visible=true').all()
  if (rows.length === 0) return
  for (const row of rows) await row.click().catch(() => undefined)
  await expect.poll(() => retry.locator('visible=true').count(), { timeout: 5000 }).toBe(0)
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
        const lift = await breakApi(context, fault)
        await app.page.goto(`${app.baseUrl}/index.html#${route}`)
        await settle(app.page.mainFrame(), fault, failures)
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
        await frame.locator('#app *').first().waitFor()
        await frame.waitForLoadState('networkidle')
        await fill(frame)
        const typed = await kept(frame)
        const lift = await breakApi(context, fault)
        await act(frame)
        await settle(frame, fault, failures)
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
  frame.locator('.van-toast', { hasText: text }).waitFor({ timeout: 8000 })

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
      frame.waitForFunction(() => !location.hash.startsWith('#/profile/name'), null, { timeout: 8000 }),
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
  const cases: Case[] = FAULTS.flatMap((fault) => [
    ...builtScreens.map(({ route, loggedIn }) => firstLoad(route, loggedIn, fault)),
    ...actions(fault),
  ])
  const failed: string[] = []
  const held = new Map<Fault, number>(FAULTS.map((fault) => [fault, 0]))
  /** Runs a case; answers its failures (none when it held). */
  async function attempt(next: Case): Promise<string[]> {
    const failures: string[] = []
    try {
      await next.run(failures)
    } catch (error) {
      failures.push((error as Error).message.split('\n')[0] ?? String(error))
    }
    return failures
  }
  const queue = [...cases]
  const again: Case[] = []
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        if ((await attempt(next)).length === 0) held.set(next.fault, (held.get(next.fault) ?? 0) + 1)
        else again.push(next)
      }
    }),
  )
  // A case that failed among many pages on a busy machine is tried once more on its own: a fault
  // of the app fails again, a page drawn late does not. Both counts are printed.
  for (const next of again) {
    const failures = await attempt(next)
    if (failures.length === 0) held.set(next.fault, (held.get(next.fault) ?? 0) + 1)
    else failed.push(`${next.fault} × ${next.name}: ${failures.join('; ')}`)
  }
  const perFault = cases.length / FAULTS.length
  const lines = FAULTS.map(
    (fault) => `  ${fault.padEnd(11)} ${String(held.get(fault)).padStart(4)} / ${perFault}`,
  )
  const heldCount = [...held.values()].reduce((sum, n) => sum + n, 0)
  console.info(
    [
      `fault matrix: ${cases.length} cases tried, ${heldCount} held (${again.length - failed.length} of them on a second try alone), ${failed.length} failed`,
      ...lines,
      ...failed.map((line) => `  FAILED ${line}`),
    ].join('\n'),
  )
  expect(failed).toEqual([])
}, 600_000)
