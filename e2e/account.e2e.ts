/*
 * Plays the account flows through the screens: registration, login, password and number changes,
 * recovery and logout. The tests check what the window shows, its hash route, its local storage
 * and how many windows are open. Windows stack up, so after a step that opens or closes one, the
 * top frame has to be fetched again with `currentWindow`. Tests that change an account's password
 * or number first register one of their own through the back end; the demo user is only logged in
 * and out.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp, smsCode, type App } from './harness'

const DEMO = { mobile: '13800138000', password: 'qivo1234' }

/** Numbers of accounts made by this file, each test its own, so no test changes another's. */
let nextNumber = 0
/**
 * The counter is raised before use, so the first number is 13900001001. The result keeps its 11
 * digits up to the 8999th call.
 */
const freshMobile = () => `1390000${String(1000 + ++nextNumber)}`

/**
 * The hash without its `#`, query included: `#/login?redirect=%2Fuser` gives
 * `/login?redirect=%2Fuser`.
 */
const routeOf = (frame: Frame): string => new URL(frame.url()).hash.slice(1)

/** Shows the user tab through the main layout's tab bar. */
async function showUserTab(frame: Frame): Promise<void> {
  await frame.locator('.g-tabbar').getByText('我的', { exact: true }).click()
  await waitForPath(frame, '/user')
}

/** Waits until the window shows `path`, whatever its query. */
async function waitForPath(frame: Frame, path: string): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the path is handed over
  // as an argument. `#/login?redirect=%2Fuser` counts as `/login`.
  await frame.waitForFunction((expected) => location.hash.split('?')[0] === `#${expected}`, path)
}

/** The window's local storage; read again when a reload the app makes (after a login) cuts the read off. */
async function stored(frame: Frame): Promise<Record<string, string>> {
  // The spread turns the storage into a plain object of its keys and values, which can be sent
  // back from the page.
  const read = () => frame.evaluate(() => ({ ...localStorage }))
  try {
    return await read()
  } catch (error) {
    // Only a read cut off by a navigation is tried again, and only once; any other error, or a
    // second failure, reaches the test.
    if (!String(error).includes('Execution context was destroyed')) throw error
    await frame.waitForLoadState()
    return read()
  }
}

/** Registers an account through the back end, with the code from the outbox. */
async function registerAccount(mobile: string, password: string): Promise<void> {
  // The code is requested and then used under this same anonymous token.
  const anonymous = await apiCall<{ token: string }>('requestRandomToken')
  const token = anonymous.data.token
  await apiCall('requestVerifyCode', { mobile, scene: 'register' }, token)
  const verifyCode = await smsCode(mobile)
  const reply = await apiCall('registeWithMobile', { mobile, passwd: password, verifyCode }, token)
  // Stops a failed registration here, where the cause is plain, and not at a later login.
  expect(reply.result).toBe(0)
}

/** Asks for a code with the screen's button and gives it once the countdown shows it was sent. */
async function requestCode(frame: Frame, label: string): Promise<string> {
  await frame.getByRole('button', { name: label }).click()
  // The outbox is read only after the countdown has started, or the code might not be there yet.
  // The pattern takes the label with or without the `s`.
  await frame.getByRole('button', { name: /^60s?后/ }).waitFor()
  // The number comes from the stored user, so this helper works only in a logged-in window; the
  // registration test, which has no user yet, reads its code itself.
  const mobile = await frame.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mobile)
  return smsCode(mobile)
}

async function logInOnScreen(frame: Frame, mobile: string, password: string): Promise<void> {
  // `fill` replaces what a field holds, so this can be called again on the same screen after a
  // refused login.
  await frame.getByPlaceholder('请输入手机号').fill(mobile)
  await frame.getByPlaceholder('请输入密码').fill(password)
  await frame.getByRole('button', { name: '登录' }).click()
}

/** Taps a row or tab that reads `text` and gives the window it opened. */
async function openFrom(app: App, frame: Frame, text: string, windows: number): Promise<Frame> {
  // `windows` is the total expected after the tap, not the number added. Without the wait below,
  // `currentWindow` could still give the window that was tapped.
  await frame.getByText(text, { exact: true }).click()
  await app.waitForWindows(windows)
  return app.currentWindow()
}

describe('account', () => {
  it('registers a new number with the SMS code, then logs in with it', async () => {
    const mobile = freshMobile()
    const app = await openApp('/register')
    const win = await app.currentWindow()
    await win.getByPlaceholder('请输入手机号').fill(mobile)
    await win.getByRole('button', { name: '发送验证码' }).click()
    await win.getByRole('button', { name: '60s后重新获取' }).waitFor()
    await win.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile))
    await win.getByPlaceholder('请输入密码').fill('secret99')
    await win.getByRole('button', { name: '注册' }).click()
    await win.getByText('恭喜您，您已注册成功，请登录！').waitFor()
    await waitForPath(win, '/login')

    await logInOnScreen(win, mobile, 'secret99')
    // The window is fetched again after the login and not assumed to be the frame the form was in.
    const main = await app.currentWindow()
    await waitForPath(main, '/home')
    expect(JSON.parse((await stored(main)).userInfo!).mobile).toBe(mobile)
    await showUserTab(main)
    await main.locator('.user-card').getByText(mobile).waitFor()
    expect(app.errors).toEqual([])
  })

  it('leads an anonymous "我的订单" to the login and back to a fresh user tab of the demo user', async () => {
    // This session serves only the calls below; the app itself is opened without it and starts
    // anonymous.
    const session = await login()
    const token = session.token
    // The expected figures are asked of the back end, so the test holds no copy of the demo user's
    // counts or messages.
    const [more, messages] = await Promise.all([
      apiCall<Record<string, number | string>>('getUserMoreDetail', { uid: 1 }, token),
      apiCall<{ rs: Array<{ title: string }> }>(
        'getUserMessageList',
        { uid: 1, pageSize: 1, pageIndex: 1 },
        token,
      ),
    ])

    const app = await openApp('/user')
    const main = await app.currentWindow()
    await main.locator('.user-card').getByText('登录/注册', { exact: true }).waitFor()
    await main.getByText('我的订单', { exact: true }).click()
    const dialog = main.locator('.van-dialog')
    await dialog.getByText('未登录', { exact: true }).waitFor()
    await dialog.getByText('是否前往登录').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForPath(main, '/login')
    // The part after `?` is parsed, so an encoded `%2Fuser` is compared as `/user`.
    const redirect = new URLSearchParams(routeOf(main).split('?')[1]).get('redirect')
    expect(redirect).toBe('/user')
    // The dialog leads to the login inside the main window, unlike the tap on the user card in
    // later tests, which opens a second one.
    expect(await app.windows()).toHaveLength(1)

    await logInOnScreen(main, DEMO.mobile, DEMO.password)
    const user = await app.currentWindow()
    await waitForPath(user, '/user')
    const card = user.locator('.user-card')
    await card.getByText('体验社小王').waitFor()
    await card.getByText(DEMO.mobile).waitFor()
    const d = more.data
    // The first counter is the sum of three collections. `Number` matters here: values that arrive
    // as strings would be joined, not added.
    const collected = Number(d.houseCollectCount) + Number(d.itemCollectCount) + Number(d.articleCollectCount)
    // The counters may be filled in after the card's texts, so they are polled until they match.
    await expect
      .poll(() => user.locator('.user-counter-value').allTextContents())
      .toEqual([String(collected), String(d.followCount), String(d.fansCount)])
    // A shortcut with a count of zero shows no badge, so counts of 2, 0, 1 and 0 would be expected
    // as `['2', '1']`, in the order of the shortcuts.
    const badges = [d.unpaidOrderCount, d.paidOrderCount, d.unAcceptOrderCount, d.unAssetOrderCount]
      .map(Number)
      .filter((count) => count > 0)
      .map(String)
    expect(await user.locator('.user-order-shortcut .van-badge').allTextContents()).toEqual(badges)
    // Keeps the comparison above from passing on two empty lists.
    expect(badges.length).toBeGreaterThan(0)
    await user.locator('.user-latest-message').getByText(messages.data.rs[0]!.title).waitFor()
  })

  it('changes the password with a code, logs out, and logs in with the new password', async () => {
    const mobile = freshMobile()
    // An account of its own, as the demo user's password must still work for the other tests.
    await registerAccount(mobile, 'first-pass')
    const app = await openApp('/setting', { localStorage: await login(mobile, 'first-pass') })
    const settings = await app.currentWindow()
    const change = await openFrom(app, settings, '修改密码', 2)
    await change.getByText(`${mobile} 收到的短信校验码`).waitFor()
    // The argument is evaluated first: the code is requested and read from the outbox before the
    // field is filled.
    await change.getByPlaceholder('请输入验证码').fill(await requestCode(change, '获取验证码'))
    await change.getByPlaceholder('请输入密码').fill('second-pass')
    await change.getByRole('button', { name: '确认修改' }).click()
    await change.getByText('密码修改成功，需重新登录').waitFor()
    await waitForPath(change, '/login')
    expect(Object.keys(await stored(change))).not.toContain('IsLogin')

    // The old password has to be refused before the new one is tried, which shows that it was
    // replaced and not merely joined by another.
    await logInOnScreen(change, mobile, 'first-pass')
    await change.getByText('手机号或密码错误').waitFor()
    await logInOnScreen(change, mobile, 'second-pass')
    // A successful login closes the window it was made in, leaving the one where the settings had
    // been opened.
    await app.waitForWindows(1)
    const main = await app.currentWindow()
    await waitForPath(main, '/home')
    expect((await stored(main)).IsLogin).toBe('1')
  })

  it('rebinds the mobile number, then logs in with the new number', async () => {
    const [oldMobile, newMobile] = [freshMobile(), freshMobile()]
    await registerAccount(oldMobile, 'rebind-pass')
    const app = await openApp('/setting', { localStorage: await login(oldMobile, 'rebind-pass') })
    const change = await openFrom(app, await app.currentWindow(), '修改手机', 2)
    // The stored user still has the old number at this point, so the code is the one sent there,
    // not to the new number.
    await change.getByPlaceholder('请输入验证码').fill(await requestCode(change, '获取验证码'))
    await change.getByPlaceholder('请输入新手机号').fill(newMobile)
    await change.getByPlaceholder('请输入密码').fill('rebind-pass')
    await change.getByRole('button', { name: '确认修改' }).click()
    await change.getByText('手机号修改成功！').waitFor()
    // The change ends on home inside the second window, which stays open. That is why the login
    // opened from it is the third window, and why two are left once that login closes.
    await waitForPath(change, '/home')
    expect(Object.keys(await stored(change))).not.toContain('IsLogin')

    await showUserTab(change)
    const loginWindow = await openFrom(app, change, '登录/注册', 3)
    await logInOnScreen(loginWindow, newMobile, 'rebind-pass')
    await app.waitForWindows(2)
    const below = await app.currentWindow()
    await waitForPath(below, '/home')
    expect(JSON.parse((await stored(below)).userInfo!).mobile).toBe(newMobile)
  })

  it('logs out from the settings: the main window shows home, then the anonymous user tab', async () => {
    const app = await openApp('/user', { localStorage: await login() })
    const main = await app.currentWindow()
    await main.locator('.user-card').getByText('体验社小王').waitFor()
    const settings = await openFrom(app, main, '系统设置', 2)
    // The row and the sheet's button carry the same text, so the button is looked up inside the
    // sheet further down.
    await settings.getByText('退出登录', { exact: true }).click()
    const sheet = settings.locator('.van-action-sheet')
    await sheet.getByText('确认退出').waitFor()
    await sheet.getByRole('button', { name: '退出登录' }).click()

    await app.waitForWindows(1)
    const home = await app.currentWindow()
    await waitForPath(home, '/home')
    expect(Object.keys(await stored(home))).not.toContain('IsLogin')
    await showUserTab(home)
    await home.locator('.user-card').getByText('登录/注册', { exact: true }).waitFor()
    // The anonymous user tab stays where it is and does not send the visitor on to the login.
    expect(routeOf(home)).toBe('/user')
  })

  it('forgets the user in a plain browser tab too, where the logout reloads no window', async () => {
    const app = await openApp('/user', { plain: true, localStorage: await login() })
    const page = await app.currentWindow()
    await page.locator('.user-card').getByText('体验社小王').waitFor()
    // In a plain tab the settings open in the same page, so the path is awaited here and not a
    // number of windows.
    await page.getByText('系统设置', { exact: true }).click()
    await waitForPath(page, '/setting')
    await page.getByText('退出登录', { exact: true }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '退出登录' }).click()
    await waitForPath(page, '/home')
    // No reload has emptied the page's memory, so the card turns anonymous only if the logout also
    // cleared the state held there.
    await showUserTab(page)
    await page.locator('.user-card').getByText('登录/注册', { exact: true }).waitFor()
  })

  it('walks between login, recovery and registration inside the login window, back key included', async () => {
    const app = await openApp('/user')
    const loginWindow = await openFrom(app, await app.currentWindow(), '登录/注册', 2)
    await waitForPath(loginWindow, '/login')
    await loginWindow.getByRole('link', { name: '忘记密码' }).click()
    await waitForPath(loginWindow, '/find-password')
    await loginWindow.getByText('全球体验屋计划').waitFor()
    // The back key returns to the previous route inside the login window; the count at the end
    // shows that the window itself was not closed.
    await app.pressBack()
    await waitForPath(loginWindow, '/login')
    await loginWindow.getByRole('link', { name: '没有账号，去注册' }).click()
    await waitForPath(loginWindow, '/register')
    await loginWindow.getByRole('link', { name: '已有账号，去登录' }).click()
    await waitForPath(loginWindow, '/login')
    expect(await app.windows()).toHaveLength(2)
  })

  it("shows the back end's message for a wrong password and changes no stored key", async () => {
    const app = await openApp('/home')
    const home = await app.currentWindow()
    // The anonymous token is stored some time after the start. Without this wait it could arrive
    // after the snapshot below and make the comparison fail.
    await home.waitForFunction(() => Boolean(localStorage.getItem('token')))
    await showUserTab(home)
    const loginWindow = await openFrom(app, home, '登录/注册', 2)
    const before = await stored(loginWindow)

    await logInOnScreen(loginWindow, DEMO.mobile, 'not-the-password')
    await loginWindow.getByText('手机号或密码错误').waitFor()
    // Comparing the whole storage also catches keys that were added, such as `IsLogin`.
    expect(await stored(loginWindow)).toEqual(before)
    expect(await app.windows()).toHaveLength(2)
    expect(await loginWindow.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
  })
})
