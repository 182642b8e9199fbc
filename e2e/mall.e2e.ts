/*
 * Walks through the home, category, search, brand, announcement and gallery screens, checking what
 * they draw, which windows they open and which calls they send. Window tests act on the frame from
 * `currentWindow` and compare the stack's routes, while tests opened with `plain: true` act on the
 * page itself, so that they can hold its scripts or pictures back and reload it. `recordCalls`
 * hands out an array that goes on filling; a test empties it in place to count the calls of its
 * next step alone. Anything that arrives later is polled for, because calls, paints and windows
 * follow an action with a delay.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type App } from './harness'
import { pageToEnd, pullDown, recordCalls } from './page-helpers'

/**
 * The pages of `method` asked for since recording began (the first may have gone out before):
 * each asked once, in order, ending with `last`.
 */
function expectPagesEndingWith(calls: Array<Record<string, string>>, method: string, last: number): void {
  const pages = calls.filter((call) => call.method === method).map((call) => Number(call.pageIndex))
  // This also catches a recording without any call of the method: `at(-1)` is then undefined and
  // not `last`.
  expect(pages.at(-1)).toBe(last)
  const start = pages[0] ?? last
  // The expected run is built from the first page seen. With `last` 5 and a first page of 2 it is
  // 2, 3, 4, 5, so a page skipped, repeated or out of order fails.
  expect(pages).toEqual(Array.from({ length: last - start + 1 }, (_, i) => start + i))
}

/**
 * Needs home to be the sole window when it starts and leaves it so again, which lets several calls
 * follow one another in a test. The comparison of the whole stack shows that home stayed
 * underneath and that the tap opened the expected route above it.
 */
async function openOne(app: App, open: () => Promise<void>, route: string): Promise<void> {
  await open()
  const stack = await app.waitForWindows(2)
  expect(stack.map((win) => win.route)).toEqual(['/home', route])
  await app.pressBack()
  await app.waitForWindows(1)
}

describe('home', () => {
  it('shows banners, channels, every group layout, good shops and houses', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const home = await app.currentWindow()
    // The groups come one paint after the other; the houses block is the last.
    await home.locator('.house-tile').first().waitFor()
    expect(await home.locator('.g-slide-image').count()).toBeGreaterThan(0)
    expect(await home.locator('.channel').allInnerTexts()).toEqual(['体验屋', '达人', '系统公告', '精装客'])
    const counts = await home
      .locator('.home-group-grid')
      .evaluateAll((grids) => grids.map((grid) => Number((grid as HTMLElement).dataset.count)))
    // The counts are compared in document order, so a group that is missing, doubled or out of
    // place fails here before its layout is measured below.
    expect(counts).toEqual([4, 1, 2, 3, 4, 5, 6, 7, 8, 9, 12])
    expect(await home.locator('.home-goods-badge').count()).toBe(4)
    await expect.poll(() => home.locator('.good-shops .merchant-item').count()).toBeGreaterThan(0)
    expect(await home.locator('.house-tile').count()).toBeGreaterThan(0)

    // Measures the images of the grid that holds `count` goods. Rounding to whole pixels matters
    // because the checks below put tops and heights into sets, where a fraction of a pixel would
    // make two rows out of one.
    const boxes = (count: number) =>
      home.locator(`.home-group-grid[data-count="${count}"] .g-image`).evaluateAll((images) =>
        images.map((image) => {
          const { x, y, width, height } = image.getBoundingClientRect()
          return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) }
        }),
      )
    // five goods: a two-thirds tile beside a third, three thirds below, one image height for all
    const five = await boxes(5)
    expect(new Set(five.map((box) => box.height)).size).toBe(1)
    expect(five[0]!.y).toBe(five[1]!.y)
    // Two thirds against one third would be a factor of 2; 1.8 leaves room for gaps and borders.
    // With a small image 120 px wide, the large one must exceed 216.
    expect(five[0]!.width).toBeGreaterThan(five[1]!.width * 1.8)
    expect(new Set(five.slice(2).map((box) => box.y)).size).toBe(1)
    // eight goods: every image takes the height of the two-thirds tile
    expect(new Set((await boxes(8)).map((box) => box.height)).size).toBe(1)
    // nine goods: three rows of three square images
    const nine = await boxes(9)
    // Images of one row share their top, so the distinct tops are the rows.
    const rows = [...new Set(nine.map((box) => box.y))]
    expect(rows).toHaveLength(3)
    for (const row of rows) expect(nine.filter((box) => box.y === row)).toHaveLength(3)
    // square up to the hairline border
    for (const box of nine) expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(2)
    // twelve goods: six rows of two
    expect(new Set((await boxes(12)).map((box) => box.y)).size).toBe(6)
    expect(app.errors).toEqual([])
  })

  it("asks for its data from the start page, while the client's scripts are still on their way", async () => {
    const app = await openApp('/home', { plain: true })
    const { page } = app
    await page.locator('.home-group').first().waitFor()
    const calls = recordCalls(page)
    let release = () => {}
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route below is set up. The empty function before it merely satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Each request for the shared chunk waits on the same promise and then goes on as usual, so
    // the test decides when the client can start.
    await page.route(/\/assets\/shared-[\w-]+\.js$/, async (route) => {
      await held
      await route.fallback()
    })
    // A fresh install again: no token.
    await page.evaluate(() => {
      localStorage.clear()
      location.reload()
    })
    // Sorting takes the order of sending out of the comparison, which still asks for the exact
    // number of each call, both `requestRandomToken` calls included.
    await expect
      .poll(() => calls.map((call) => call.method).sort())
      .toEqual(['getAppHomeInfo', 'getRecommendMerchantList', 'requestRandomToken', 'requestRandomToken'])
    // An empty root shows that the client has not rendered yet, so the calls above cannot be the
    // work of a mounted screen.
    expect(await page.locator('#app').innerHTML()).toBe('')
    release()
    await page.locator('.house-tile').first().waitFor()
    // The screen took the replies of the calls started for it.
    expect(calls.filter((call) => call.method === 'getAppHomeInfo')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  it("fetches its own route's first screen while the shared chunk is still on its way, and no other route's", async () => {
    const app = await openApp('/home', { plain: true })
    const { page } = app
    await page.locator('.home-group').first().waitFor()
    // A handler that neither answers nor passes the request on leaves it pending. The chunk
    // therefore never arrives, on the second reload as well as on the first.
    await page.route(/\/assets\/shared-[\w-]+\.js$/, () => {
      // held for good: what follows is fetched from the start page alone
    })
    const fetched: string[] = []
    // Requests are noted when they start, not when they are answered, and cut down to the file
    // name: "/assets/HomeScreen-ab12.js" becomes "HomeScreen-ab12.js".
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname.replace(/^.*\//, '')))
    const screens = () =>
      fetched.filter((file) => /^(HomeScreen|ProductDetailScreen|first-screens)-/.test(file))
    // The held module keeps the page from its load event.
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => screens().some((file) => /^HomeScreen-.*\.js$/.test(file))).toBe(true)
    // The main window's start page names its screen itself: no table of the other routes.
    expect(screens().every((file) => file.startsWith('HomeScreen-'))).toBe(true)
    // The first load's files are dropped, or its `HomeScreen-` entries would fail the last check
    // of the product route.
    fetched.length = 0
    await page.evaluate(() => {
      // Changing the hash alone loads no new document; the reload makes the start page run again,
      // now with the product route in its address.
      location.hash = '#/product/1'
      location.reload()
    })
    await expect.poll(() => screens().some((file) => /^ProductDetailScreen-.*\.js$/.test(file))).toBe(true)
    // The links of the routes under /product alone, not a table of every route.
    expect(screens().filter((file) => file.startsWith('first-screens-'))).toEqual([
      expect.stringMatching(/^first-screens-[\w-]+-product\.js$/),
    ])
    expect(screens().some((file) => file.startsWith('HomeScreen-'))).toBe(false)
  })

  it('refreshes on a pull-down and says "刷新成功"', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const home = await app.currentWindow()
    await home.locator('.home-group').first().waitFor()
    // The first load's call must be out before the recording is emptied. If it came later, it
    // would be counted as part of the refresh.
    await expect.poll(() => calls.some((call) => call.method === 'getRecommendMerchantList')).toBe(true)
    calls.length = 0
    await pullDown(home)
    await home.getByText('刷新成功').waitFor()
    expect(calls.filter((call) => call.method === 'getAppHomeInfo')).toHaveLength(1)
    expect(calls.filter((call) => call.method === 'getRecommendMerchantList')).toHaveLength(1)
  })

  it('offers a retry in place after an aborted first load, inside the host where no reload exists', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const home = await app.currentWindow()
    await home.locator('.home-group').first().waitFor()
    // Makes the first matching call fail and lets later ones through, so that the retry can
    // succeed. At the end it also proves that the failure really took place.
    let aborted = false
    await app.page.route('**/api.php', async (route) => {
      // The calls share one address, `api.php`, and are told apart by the `method` field of their
      // form-encoded body.
      const method = new URLSearchParams(route.request().postData() ?? '').get('method')
      if (method === 'getAppHomeInfo' && !aborted) {
        aborted = true
        await route.abort('connectionreset')
      } else {
        await route.fallback()
      }
    })
    await home.evaluate(() => location.reload())
    // The frame is asked for again after the reload instead of relying on the one held from before
    // it.
    const frame = await app.currentWindow()
    await frame.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await frame.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await frame.getByRole('button', { name: '加载失败，点击重试' }).click()
    await frame.locator('.home-group').first().waitFor()
    expect(aborted).toBe(true)
    expect(await frame.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0)
  })

  it('"精装客" only tells that it is coming; the pin, search and bell open one window each', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    let home = await app.currentWindow()
    await home.locator('.channel').first().waitFor()
    await home.getByRole('button', { name: '精装客' }).click()
    await home.getByText('该功能正在开发中。。。').waitFor()
    // The message has appeared by now and still home is the only window, so the tap opened
    // nothing.
    expect(await app.windows()).toHaveLength(1)

    await openOne(app, () => home.locator('[data-test="pin"]').click(), '/house/map')
    home = await app.currentWindow()
    await openOne(app, () => home.getByText('搜索你想要的宝贝').click(), '/search')
    home = await app.currentWindow()
    await openOne(app, () => home.locator('[data-test="bell"]').click(), '/message')
  })

  it('enters a good shop in a window of its own, as every "进店逛逛" does, and the back key returns home', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const home = await app.currentWindow()
    const enter = home.locator('.good-shops .merchant-item').first().getByRole('button', { name: '进店逛逛' })
    await enter.click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toMatch(/^\/merchant\?spId=\d+$/)
    expect(stack[0]!.route).toBe('/home')
    await app.pressBack()
    await app.waitForWindows(1)
    expect(await app.windows()).toHaveLength(1)
  })
})

describe('categories', () => {
  it('opens a category of the grid in a window of its own', async () => {
    const app = await openApp('/category', { readyDelay: 0 })
    const tab = await app.currentWindow()
    await expect.poll(() => tab.locator('.section-name').innerText()).toBe('客厅')
    // the bar's right end carries no icon but opens the messages
    await tab.locator('.g-nav-bar__right').click()
    expect((await app.waitForWindows(2))[1]!.route).toBe('/message')
    await app.pressBack()
    await app.waitForWindows(1)
    await tab.getByRole('button', { name: '卧室' }).click()
    await expect.poll(() => tab.locator('.section-name').innerText()).toBe('卧室')
    await tab.getByRole('button', { name: '客厅' }).click()
    await tab.locator('.category', { hasText: '沙发' }).click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toBe('/category/1')
  })

  it('pages a category to its end and sends the four sort orders', async () => {
    const app = await openApp('/category/1', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const list = await app.currentWindow()
    await pageToEnd(list, '没有更多数据了')
    // 25 goods at 8 a page make pages of 8, 8, 8 and 1.
    expect(await list.locator('.product-item').count()).toBe(25)
    const listCalls = () =>
      calls
        .filter((call) => call.method?.startsWith('getItemListOrderBy'))
        .map((call) => [call.method, call.sort, call.pageIndex, call.categoryId, call.pageSize])
    // the list asks for one page past the last (4 pages of 8)
    expectPagesEndingWith(calls, 'getItemListOrderByOverall', 5)

    calls.length = 0
    // "价格" comes twice because its second tap turns the direction round: the first asks for
    // `desc`, the second for `asc`. The other orders are sent with `desc`.
    for (const [index, label] of ['价格', '价格', '综合', '人气', '新品'].entries()) {
      await list.locator('.sort-tab', { hasText: label }).click()
      // each tap asks for page 1 of its order before the next tap
      await expect.poll(() => listCalls().filter((call) => call[2] === '1').length).toBe(index + 1)
    }
    const firstPages = listCalls().filter((call) => call[2] === '1')
    expect(firstPages).toEqual([
      ['getItemListOrderByPrice', 'desc', '1', '1', '8'],
      ['getItemListOrderByPrice', 'asc', '1', '1', '8'],
      ['getItemListOrderByOverall', 'desc', '1', '1', '8'],
      ['getItemListOrderByReadCount', 'desc', '1', '1', '8'],
      ['getItemListOrderByOnShelfTime', 'desc', '1', '1', '8'],
    ])
    const prices = await list.locator('.product-price').allInnerTexts()
    expect(prices.length).toBeGreaterThan(0)
  })

  it('starts a new sort order at the top, with its first page alone', async () => {
    const app = await openApp('/category/1', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const list = await app.currentWindow()
    await pageToEnd(list, '没有更多数据了')
    const scrollY = () => list.evaluate(() => window.scrollY)
    // The list has to be well scrolled down first, or the position 0 expected after the tap would
    // say nothing.
    expect(await scrollY()).toBeGreaterThan(500)

    calls.length = 0
    await list.locator('.sort-tab', { hasText: '价格' }).click()
    // Eight is one page: the 25 goods of the old order have been replaced, not added to.
    await expect.poll(() => list.locator('.product-item').count()).toBe(8)
    expect(await scrollY()).toBe(0)
    // what a user sees first is the head of the new order, and no later page came along
    await expect.poll(() => list.locator('.van-list__loading').count()).toBe(0)
    const pages = calls
      .filter((call) => call.method === 'getItemListOrderByPrice')
      .map((call) => call.pageIndex)
    expect(pages).toEqual(['1'])
  })
})

describe('search', () => {
  it('opens in a host window of its own with the search field focused for typing', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const home = await app.currentWindow()
    await home.getByText('搜索你想要的宝贝').click()
    expect((await app.waitForWindows(2))[1]!.route).toBe('/search')
    const search = await app.currentWindow()
    const field = search.locator('input[type="search"]')
    // Within a frame, `activeElement` may be the field while the keyboard still belongs to another
    // document; `hasFocus` rules that out.
    await expect
      .poll(() => field.evaluate((input) => input === document.activeElement && document.hasFocus()))
      .toBe(true)
    // The keys go to the page and not to the field, so the text lands wherever the focus really
    // is. `fill` would focus the field itself and hide a missing focus.
    await app.page.keyboard.type('沙发')
    expect(await field.inputValue()).toBe('沙发')
  })

  it('searches goods by a hot keyword and pages to "没有更多数据"', async () => {
    const app = await openApp('/search', { readyDelay: 0 })
    const search = await app.currentWindow()
    await search.locator('.hot-keyword').first().waitFor()
    expect(await search.locator('.kind-tag.active').innerText()).toBe('按商品搜索')
    await search.locator('.hot-keyword', { hasText: '北欧' }).click()
    await expect.poll(() => search.locator('.product-item').count()).toBeGreaterThanOrEqual(10)
    await pageToEnd(search, '没有更多数据')
    expect(await search.locator('.product-item').count()).toBe(25)
  })

  it('searches houses and shops by the typed text', async () => {
    const app = await openApp('/search', { readyDelay: 0 })
    const search = await app.currentWindow()
    await search.locator('.kind-tag', { hasText: '按体验屋搜索' }).click()
    // The kind was switched with nothing typed, so the screen asks for a name instead of
    // searching.
    await search.getByText('请输入搜索名称').waitFor()
    await search.locator('.hot-keyword', { hasText: '静安' }).click()
    await search.locator('.house-result').first().waitFor()
    expect(await search.locator('.house-result').first().innerText()).toContain('条评论')

    await search.locator('input[type="search"]').fill('家居')
    await search.locator('.kind-tag', { hasText: '按店铺搜索' }).click()
    await search.locator('.merchant-item').first().waitFor()
    expect(await search.locator('.house-result').count()).toBe(0)
    await search.locator('input[type="search"]').fill('灯')
    await search.locator('input[type="search"]').press('Enter')
    // The shops found for the previous text may still be listed at first, so the list is polled
    // until this one shop is all it holds.
    await expect
      .poll(() => search.locator('.merchant-item').allInnerTexts())
      .toEqual([expect.stringContaining('光影灯饰')])
  })
})

describe('brands, announcements and the gallery', () => {
  it('opens a brand with its name as the title', async () => {
    const app = await openApp('/brand', { readyDelay: 0 })
    const brands = await app.currentWindow()
    await brands.locator('.brand').first().waitFor()
    // A brand without goods is still listed, but without the strip of pictures.
    const withoutGoods = brands.locator('.brand', { hasText: '禾一' })
    expect(await withoutGoods.locator('.brand-strip').count()).toBe(0)
    const first = brands.locator('.brand').first()
    const name = await first.locator('.brand-name').innerText()
    await first.locator('.brand-header').click()
    const stack = await app.waitForWindows(2)
    // The name travels in the query and must be encoded there; the title bar checked below shows
    // it decoded again.
    expect(stack[1]!.route).toBe(`/brand/1?title=${encodeURIComponent(name)}`)
    const shop = await app.currentWindow()
    await expect.poll(() => shop.locator('.g-nav-bar__title').innerText()).toBe(name)
    await shop.locator('.product-item').first().waitFor()
  })

  it('lists the announcements to their end and opens one', async () => {
    const app = await openApp('/advertise', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const list = await app.currentWindow()
    await pageToEnd(list, '已全部加载')
    expect(await list.locator('.announcement').count()).toBe(14)
    expectPagesEndingWith(calls, 'getSystemAdvertiseList', 2)
    // The title is read before the tap, to be compared with the heading of the window that opens.
    const title = await list.locator('.announcement-title').first().innerText()
    await list.locator('.announcement').first().click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toMatch(/^\/advertise\/\d+$/)
    const detail = await app.currentWindow()
    await expect.poll(() => detail.locator('h1').innerText()).toBe(title)
    await detail.locator('.announcement-picture').waitFor()
  })

  it('keeps each gallery picture in its box while it loads: nothing under it moves', async () => {
    const app = await openApp('/advertise', { plain: true })
    const { page } = app
    await page.locator('.announcement').first().waitFor()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The pictures are held back so that the boxes are laid out while still empty; a picture that
    // came at once could not reveal a shift.
    await page.route('**/img/gallery/**', async (route) => {
      await held
      await route.fallback()
    })
    // An init script runs in each document loaded from now on, ahead of the page's own scripts, so
    // the observer is there from the start of the reload below. It adds up the value of every
    // layout shift reported.
    await page.addInitScript(() => {
      const record = window as unknown as { shifted: number }
      record.shifted = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[]) record.shifted += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // A load of the gallery whose pictures have not come yet.
    await page.evaluate(() => {
      location.hash = '#/hardcover'
      location.reload()
    })
    await page.locator('.gallery-picture').nth(1).waitFor()
    release()
    // `naturalWidth` stays 0 until the picture has loaded. Reading the sum earlier would pass
    // without a picture ever having filled its box.
    await expect
      .poll(() =>
        page
          .locator('.gallery-picture img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
  })

  it('pages the gallery to "已全部加载"', async () => {
    const app = await openApp('/hardcover', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const gallery = await app.currentWindow()
    await pageToEnd(gallery, '已全部加载')
    // Two pages of 10 pictures; page 3, asked for last, adds none.
    expect(await gallery.locator('.gallery-picture').count()).toBe(20)
    expectPagesEndingWith(calls, 'getGzkImageList', 3)
    expect(calls.find((call) => call.method === 'getGzkImageList')).toMatchObject({
      tag: 'gzk-gallery',
      pageSize: '10',
    })
    // the end text slides away; the next pull-up asks for page 3 again
    const atBottom = () =>
      gallery.evaluate(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2)
    await expect.poll(atBottom, { timeout: 5000 }).toBe(false)
    // a pull-up to the bottom, again until the list listens for it once the end text is away
    await expect
      .poll(
        async () => {
          await gallery.evaluate(() => scrollTo({ top: document.documentElement.scrollHeight }))
          return calls
            .filter((call) => call.method === 'getGzkImageList')
            .map((call) => call.pageIndex)
            .slice(-2)
        },
        { timeout: 5000 },
      )
      .toEqual(['3', '3'])
    expect(await gallery.locator('.gallery-picture').count()).toBe(20)
  })
})
