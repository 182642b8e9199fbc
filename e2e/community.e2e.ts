/*
 * Walks through the social side of the app as the demo user: the discovery feed, articles,
 * messages, collections, talents and fans. Each test opens the app at a route with a logged-in
 * storage, acts in the frame of the top window and follows the window stack as screens open and
 * close. After a window opens or closes the frame is asked for again, since the earlier one may
 * belong to another window. Lists load after their screen does, so a row or a changed text is
 * awaited before anything is counted or tapped.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp } from './harness'

const cardTitles = (frame: Frame) => frame.locator('.talent-show-block h3').allTextContents()

describe('discovery feed', () => {
  it("shows the demo user's three feeds and shares an article to QQ", async () => {
    const app = await openApp('/show', { localStorage: await login() })
    const frame = await app.currentWindow()
    await frame.locator('.talent-show-layout1').first().waitFor()
    const recommended = await cardTitles(frame)
    expect(recommended.length).toBeGreaterThanOrEqual(20)

    await frame.getByRole('tab', { name: '关注' }).click()
    // The old cards may stay until the new feed arrives, so the titles are polled. Joined into one
    // string, two lists compare by value, order included.
    await expect.poll(async () => (await cardTitles(frame)).join()).not.toBe(recommended.join())
    await frame.getByRole('tab', { name: '达人秀' }).click()
    await frame.locator('.talent-show-layout2').first().waitFor()
    expect(await frame.locator('.talent-show-block').count()).toBeGreaterThanOrEqual(10)

    await frame.getByRole('tab', { name: '推荐' }).click()
    await frame.locator('.talent-show-layout1').first().waitFor()
    await frame.locator('.talent-show-layout1 .talent-show-share').first().click()
    await frame.getByRole('button', { name: 'QQ好友' }).click()
    // The share sheet is looked up in the top page, while the button that opens it is in the
    // window's frame.
    const sheet = app.page.getByRole('dialog', { name: '已分享到QQ' })
    await sheet.waitFor()
    expect(await sheet.getAttribute('data-message-type')).toBe('text')
    // The card shared is the first of the recommended feed, so this also fixes article 1 as the
    // feed's first.
    expect(await sheet.locator('.system-sheet__link').textContent()).toMatch(/\/show\/1$/)
    // Awaited before "完成" is tapped: the success message does not depend on the sheet being
    // closed.
    await frame.getByText('分享成功').waitFor()
    await sheet.getByRole('button', { name: '完成' }).click()
    await frame.getByText('分享到社交网络').waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })
})

describe('an article', () => {
  it('is liked, collected and its author followed, then unfollowed from the follow list', async () => {
    const storage = await login()
    const token = storage.token!
    // The demo user starts without following the author of article 1 or collecting it.
    await apiCall('cancelFollowMaster', { uid: 1, masterId: 101 }, token)
    // Both states are reset through the back end before the app opens, so the buttons start out as
    // "收藏" and "+ 关注" whatever an earlier run left behind.
    await apiCall('cancelCollectMasterArticle', { uid: 1, articleId: 1 }, token)
    const app = await openApp('/show', { localStorage: storage })
    const feed = await app.currentWindow()
    await feed.locator('.talent-show-layout1').first().click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toBe('/show/1')

    const article = await app.currentWindow()
    const count = (which: 'likes' | 'collections') => article.locator(`.show-detail-${which}`)
    await article.getByText('木子设计').waitFor()
    // The number is read before the tap and the check is relative: 12 likes must become "13". The
    // test so depends on no fixed count.
    const likes = Number(await count('likes').textContent())
    await article.getByRole('button', { name: '点赞', exact: true }).click()
    await expect.poll(() => count('likes').textContent()).toBe(String(likes + 1))
    const collections = Number(await count('collections').textContent())
    // Names match by substring unless `exact` is set, and "收藏" is also part of "已收藏".
    await article.getByRole('button', { name: '收藏', exact: true }).click()
    await article.getByText('已收藏').waitFor()
    await expect.poll(() => count('collections').textContent()).toBe(String(collections + 1))
    await article.getByRole('button', { name: '+ 关注' }).click()
    await article.getByText('已关注该达人').waitFor()
    await article.getByRole('button', { name: '已关注' }).waitFor()

    await app.pressBack()
    await app.waitForWindows(1)
    const main = await app.currentWindow()
    await main.getByText('我的', { exact: true }).click()
    // Going through the profile's counter opens the follow list in a second window, where the
    // author just followed must be listed.
    await main.locator('.user-counter', { hasText: '关注' }).click()
    await app.waitForWindows(2)
    const follows = await app.currentWindow()
    const row = follows.locator('.people-row', { hasText: '木子设计' })
    await row.waitFor()
    await row.getByRole('button', { name: '取消关注' }).click()
    await follows.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    // The row must leave the document, not merely be hidden. The wait after it makes sure that
    // other rows remain, so an emptied list would not pass.
    await row.waitFor({ state: 'detached' })
    await follows.locator('.people-row').first().waitFor()
    expect(app.errors).toEqual([])
  })
})

describe('messages and collections', () => {
  it('opens a system message and a user message from the inbox', async () => {
    const app = await openApp('/message', { localStorage: await login() })
    let inbox = await app.currentWindow()
    await inbox.locator('.message-row').first().click()
    let stack = await app.waitForWindows(2)
    // Only the shape of the route is checked, as the id depends on which message comes first.
    expect(stack[1]!.route).toMatch(/^\/message-detail\/\d+$/)
    await (await app.currentWindow()).getByText('尊敬的用户：').waitFor()
    await app.pressBack()
    await app.waitForWindows(1)

    inbox = await app.currentWindow()
    await inbox.getByRole('tab', { name: '用户消息' }).click()
    const first = inbox.locator('.message-row').first()
    // Waiting for this text makes sure the tab has changed its rows; a tap made too early could
    // open the system message again.
    await first.getByText('您的订单已发货：光影灯饰，请注意查收').waitFor()
    await first.click()
    stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toMatch(/^\/user-message-detail\/\d+$/)
    const notice = await app.currentWindow()
    await notice.getByText('点击“我的订单”查看物流详情。').waitFor()
    await notice.getByText('物流通知', { exact: true }).waitFor()
    expect(app.errors).toEqual([])
  })

  it('removes a collected house, goods and article, each tab starting again from its first page', async () => {
    const app = await openApp('/collects', { localStorage: await login() })
    const frame = await app.currentWindow()
    // Takes the first card's title, removes the card and waits until another title stands first.
    // The list therefore needs at least two cards, with different titles at the top. `confirm`
    // says whether a dialog asks first: it does for houses and goods, but not for articles.
    const removeFirst = async (card: string, confirm: boolean) => {
      const first = frame.locator(card).first()
      const name = await first.locator('h3').textContent()
      await first.getByRole('button', { name: '取消收藏' }).click()
      if (confirm) await frame.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => frame.locator(card).first().locator('h3').textContent()).not.toBe(name)
    }
    await frame.locator('.collect-house').first().waitFor()
    await removeFirst('.collect-house', true)
    await frame.getByRole('tab', { name: '家居' }).click()
    await frame.locator('.collect-goods').first().waitFor()
    await removeFirst('.collect-goods', true)
    await frame.getByRole('tab', { name: '达人秀' }).click()
    await frame.locator('.collect-article').first().waitFor()
    await removeFirst('.collect-article', false)
    expect(app.errors).toEqual([])
  })

  it('keeps the bar, clear of the status bar, and the tab row under it while the list scrolls', async () => {
    const app = await openApp('/collects', { localStorage: await login(), statusBar: 30 })
    const frame = await app.currentWindow()
    // Waits for a fourth card so that the page is tall enough to scroll; on a shorter one the
    // browser would stop before the 900 asked for.
    await frame.locator('.collect-house').nth(3).waitFor()
    await frame.evaluate(() => window.scrollTo(0, 900))
    await expect.poll(() => frame.evaluate(() => window.scrollY)).toBeGreaterThan(800)
    // `toJSON` turns the rectangle into a plain object, which can be passed from the browser back
    // to the test with its numbers.
    const top = (selector: string) =>
      frame
        .locator(selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
    const bar = await top('.collects-bar')
    const tabs = await top('.van-tabs__wrap')
    // Positions are relative to the viewport, so a bar that scrolled with the page would be more
    // than 800 pixels above 0.
    expect(bar.top).toBe(0)
    // One pixel of leeway allows for rounding at the edge between bar and tabs.
    expect(tabs.top).toBeGreaterThanOrEqual(bar.bottom - 1)
    // At least 76 pixels from the top, 30 of which are the status bar height handed to `openApp`.
    expect(tabs.top).toBeGreaterThanOrEqual(30 + 46)
  })
})

describe('talents', () => {
  it('follows a talent from the list, then opens their page and one of their articles', async () => {
    const app = await openApp('/talent', { localStorage: await login() })
    const list = await app.currentWindow()
    const last = list.locator('.talent-row', { hasText: '花与器' })
    await last.getByRole('button', { name: '关注' }).click()
    await list.getByText('关注成功').waitFor()
    // The row stays in the list and only its button changes, so the same locator can be tapped
    // next to open the talent's page.
    await last.getByRole('button', { name: '已关注' }).waitFor()
    await last.click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toBe('/talent/112')
    const home = await app.currentWindow()
    await home.getByText('我的动态').waitFor()
    // The follow made in the list must show here too, on a screen that opened in a window of its
    // own.
    await home.locator('.talent-banner').getByRole('button', { name: '已关注' }).waitFor()
    expect(await home.locator('.talent-article').count()).toBe(4)
    await home.locator('.talent-article').first().click()
    expect((await app.waitForWindows(3))[2]!.route).toMatch(/^\/show\/\d+$/)
    expect(app.errors).toEqual([])
  })

  it.each(['/follow', '/fans'])('keeps the bar of %s over the rows while they scroll', async (route) => {
    const app = await openApp(route, { localStorage: await login() })
    const frame = await app.currentWindow()
    await frame.locator('.people-row').nth(9).waitFor()
    await frame.evaluate(() => window.scrollTo(0, 300))
    // The threshold is well below the 300 asked for, since a short list may stop scrolling
    // earlier; it only has to show that rows moved.
    await expect.poll(() => frame.evaluate(() => window.scrollY)).toBeGreaterThan(50)
    // What a tap at the bar's back arrow reaches is the bar itself, not a row under it.
    const reached = await frame.evaluate(() => {
      // The centre of the arrow is the point tested: at left 10 and 20 wide, its x is 20.
      const arrow = document.querySelector('.g-nav-bar__left')!.getBoundingClientRect()
      const hit = document.elementFromPoint(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2)
      // `closest` starts at the element hit and goes up through its parents, so the arrow or
      // anything else within the bar counts. A row drawn on top gives false, and so does a point
      // with no element.
      return Boolean(hit?.closest('.people-screen__bar'))
    })
    expect(reached).toBe(true)
  })

  it("lists the demo user's fans", async () => {
    const app = await openApp('/fans', { localStorage: await login() })
    const fans = await app.currentWindow()
    // Polled, because the count may still be growing while the rows load.
    await expect.poll(() => fans.locator('.people-row').count()).toBeGreaterThanOrEqual(15)
    expect(app.errors).toEqual([])
  })
})
