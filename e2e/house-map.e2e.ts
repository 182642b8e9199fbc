import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openApp, type App } from './harness'
import { loadingToastShown, recordCalls, shot } from './page-helpers'

/** A street in 静安, a little north-east of the map's starting centre. */
const IN_SHANGHAI = { longitude: 121.46, latitude: 31.245, accuracy: 3000 }

/** West Lake: nearer 湖州's middle than 杭州's, though well inside 杭州. */
const AT_WEST_LAKE = { longitude: 120.165, latitude: 30.275, accuracy: 500 }
/** The Potala Palace: 拉萨 has no sites. */
const IN_LHASA = { longitude: 91.117, latitude: 29.655, accuracy: 500 }

/** The site search once it has been sent. */
async function siteSearch(calls: Array<Record<string, string>>) {
  await expect
    .poll(() => calls.find((call) => call.method === 'searchSiteList'), { timeout: 15_000 })
    .toBeTruthy()
  return calls.find((call) => call.method === 'searchSiteList')!
}

/** The cluster look of a cluster of `count` sites. */
const lookFor = (count: number) =>
  count < 5 ? 'site-map-cluster--1' : count < 10 ? 'site-map-cluster--2' : 'site-map-cluster--3'

const label = (map: Frame, siteId: string) => map.locator(`.site-label[data-site-id="${siteId}"]`)

/** The site ids of the labels in view, and the looks and numbers of the clusters. */
const drawn = (map: Frame) =>
  map.evaluate(() => ({
    // only those in view above where the strip opens
    sites: [...document.querySelectorAll<HTMLElement>('.site-label')]
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.left > 0 && box.right < innerWidth && box.top > 60 && box.bottom < innerHeight - 280
      })
      .map((el) => el.dataset.siteId ?? ''),
    clusters: [...document.querySelectorAll('.site-map-cluster')].map((el) => ({
      look: [...el.classList].find((name) => /--\d$/.test(name)),
      count: Number(el.textContent),
    })),
  }))

interface Spot {
  x: number
  y: number
}

/**
 * Fingers on the top window, by the browser's own touch input. Each event carries its own time
 * (moves 16 ms apart), so what the map reads as speed or as a double tap does not depend on how
 * busy the machine is.
 */
async function fingers(app: App) {
  const cdp = await app.page.context().newCDPSession(app.page)
  const frame = (await app.page.locator('iframe.host-window[data-top]').boundingBox())!
  let time = 0
  // a gesture starts now, its events follow at the times given
  const begin = () => (time = Math.max(time, Date.now() / 1000))
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spots: Spot[], after: number) => {
    time += after / 1000
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: time,
      touchPoints: spots.map((spot, id) => ({ x: frame.x + spot.x, y: frame.y + spot.y, id })),
    })
  }
  return {
    /** Each path runs from its first spot to its second, all fingers together; with `hold` they rest before they lift. */
    async move(paths: Array<[Spot, Spot]>, { hold = true } = {}) {
      const along = (t: number) =>
        paths.map(([a, b]) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }))
      begin()
      await send('touchStart', along(0), 100)
      for (let step = 1; step <= 8; step++) await send('touchMove', along(step / 8), 16)
      await send('touchEnd', [], hold ? 150 : 16)
    },
    /** Taps `times` times, 100 ms apart. */
    async tap(spot: Spot, times = 1) {
      begin()
      for (let i = 0; i < times; i++) {
        await send('touchStart', [spot], 100)
        await send('touchEnd', [], 50)
      }
    },
    detach: () => cdp.detach(),
  }
}

/** The middle of the first element of `selector`, in the window. */
const middleOf = (map: Frame, selector: string) =>
  map
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    })

/** A spot of bare ground in the upper part of the map. */
const groundSpot = (map: Frame) =>
  map.evaluate(() => {
    for (let y = 80; y < 400; y += 10) {
      for (let x = 20; x < innerWidth; x += 10) {
        if (document.elementFromPoint(x, y)?.classList.contains('site-map')) return { x, y }
      }
    }
    return null
  })

/** Waits until `read` gives `expected`, to a pixel and a half. */
const reaches = (read: () => Promise<Spot>, expected: Spot) =>
  expect
    .poll(async () => {
      const spot = await read()
      return Math.max(Math.abs(spot.x - expected.x), Math.abs(spot.y - expected.y))
    })
    .toBeLessThanOrEqual(1.5)

/** Waits for `count` animation frames of the window. */
const frames = (map: Frame, count: number) =>
  map.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next))
        requestAnimationFrame(next)
      }),
    count,
  )

const near = (spot: Spot, expected: Spot, within = 1.5) => {
  expect(Math.abs(spot.x - expected.x), `x ${spot.x} ≈ ${expected.x}`).toBeLessThanOrEqual(within)
  expect(Math.abs(spot.y - expected.y), `y ${spot.y} ≈ ${expected.y}`).toBeLessThanOrEqual(within)
}

describe('house map', () => {
  it('finds the user, marks the sites and clusters, and lists a site’s houses in the strip', async () => {
    const app = await openApp('/house/map', { geolocation: IN_SHANGHAI })
    const calls = recordCalls(app.page)
    const map = await app.currentWindow()
    const search = await siteSearch(calls)
    expect(search).toMatchObject({ city: '上海', longitude: String(IN_SHANGHAI.longitude) })
    expect(Number(search.latitude)).toBeCloseTo(IN_SHANGHAI.latitude, 6)
    await map.locator('.site-map-cluster').first().waitFor()
    await map.locator('.site-label').first().waitFor()
    await expect.poll(() => loadingToastShown(map)).toBe(false)
    // No fallback marker: the device's position was found, and it is marked where it was found.
    expect(await map.locator('.site-map-position').count()).toBe(0)
    const found = await map.locator('.site-map-found').evaluate((el) => {
      const box = el.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, w: innerWidth, h: innerHeight }
    })
    expect(found.x).toBeCloseTo(found.w / 2, -1)
    expect(found.y).toBeCloseTo(found.h / 2, -1)
    const { sites, clusters } = await drawn(map)
    expect(clusters.length).toBeGreaterThan(0)
    for (const { look, count } of clusters) expect(look).toBe(lookFor(count))
    // The user's dot lies beneath every site and cluster: it never hides a count.
    const layers = await map.evaluate(() => {
      const layer = (element: Element) => Number(getComputedStyle(element).zIndex) || 0
      const items = [...document.querySelectorAll('.site-map-marker, .site-map-cluster')]
      return {
        found: layer(document.querySelector('.site-map-found')!),
        lowest: Math.min(...items.map(layer)),
      }
    })
    expect(layers.found).toBeLessThan(layers.lowest)
    await shot(app, 'map')

    // A single site: its label reads its room count.
    const [first = '', second = ''] = sites
    await label(map, first).click()
    const strip = map.getByRole('dialog', { name: '附近体验屋' })
    await strip.waitFor()
    await expect.poll(() => label(map, first).getAttribute('class')).toContain('site-label--active')
    const firstNames = await strip.locator('.house-map-screen__name').allTextContents()
    expect(firstNames.length).toBe(Number((await label(map, first).textContent())?.replace('间', '')))
    await shot(app, 'strip')

    // Another site moves the mark and replaces the houses.
    await label(map, second).click()
    await expect
      .poll(() => strip.locator('.house-map-screen__name').allTextContents())
      .not.toEqual(firstNames)
    expect(await map.locator('.site-label--active').count()).toBe(1)
    expect(await label(map, second).getAttribute('class')).toContain('site-label--active')

    // The ground closes the strip and leaves no site marked.
    const ground = await groundSpot(map)
    await map.locator('.house-map-screen__map').click({ position: ground! })
    await strip.waitFor({ state: 'hidden' })
    expect(await map.locator('.site-label--active').count()).toBe(0)

    // A house card opens the house in a window of its own.
    await label(map, first).click()
    await strip.waitFor()
    await strip.locator('.house-map-screen__house').first().click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]?.route).toMatch(/^\/house\/\d+$/)
    expect(app.errors).toEqual([])
  })

  it('names the city the position lies in and shows its sites, or says that it has none', async () => {
    const app = await openApp('/house/map', { geolocation: AT_WEST_LAKE })
    const calls = recordCalls(app.page)
    const map = await app.currentWindow()
    expect((await siteSearch(calls)).city).toBe('杭州')
    await map.locator('.site-label, .site-map-cluster').first().waitFor()
    expect(await map.getByRole('status').count()).toBe(0)
    await shot(app, 'west-lake')

    const lhasa = await openApp('/house/map', { geolocation: IN_LHASA })
    const lhasaCalls = recordCalls(lhasa.page)
    const empty = await lhasa.currentWindow()
    expect((await siteSearch(lhasaCalls)).city).toBe('拉萨')
    await empty.getByRole('status').filter({ hasText: '拉萨暂无体验屋' }).waitFor()
    await expect.poll(() => loadingToastShown(empty)).toBe(false)
    expect(await empty.locator('.site-label, .site-map-cluster').count()).toBe(0)
    await shot(lhasa, 'no-sites')
    expect([...app.errors, ...lhasa.errors]).toEqual([])
  })

  it('searches every site, the nearest first, when the city outlines cannot be fetched', async () => {
    const app = await openApp('/house/map', { geolocation: AT_WEST_LAKE })
    const first = await app.currentWindow()
    await first.locator('.site-label, .site-map-cluster').first().waitFor()
    await app.page.route('**/assets/city-outlines-*.js', (route) => route.abort())
    const calls = recordCalls(app.page)
    await first.evaluate(() => location.reload())
    const map = await app.currentWindow()
    await expect
      .poll(() => calls.filter((call) => call.method === 'searchSiteList').map((call) => call.city ?? ''), {
        timeout: 15_000,
      })
      .toEqual([''])
    expect(calls.find((call) => call.method === 'searchSiteList')?.longitude).toBe(
      String(AT_WEST_LAKE.longitude),
    )
    await map.locator('.site-label, .site-map-cluster').first().waitFor()
    await expect.poll(() => loadingToastShown(map)).toBe(false)
    expect(await map.getByRole('status').count()).toBe(0)
  })

  it('without the device’s position keeps the centre, marks it with our icon and searches by city alone', async () => {
    const app = await openApp('/house/map')
    const calls = recordCalls(app.page)
    // The centre's city is known: the city outlines are not fetched.
    const fetched: string[] = []
    app.page.on('request', (request) => fetched.push(request.url()))
    const map = await app.currentWindow()
    const search = await siteSearch(calls)
    expect(search.city).toBe('上海')
    expect(search).not.toHaveProperty('longitude')
    expect(search).not.toHaveProperty('latitude')
    const position = map.locator('.site-map-position')
    await position.waitFor()
    // The icon sits on the middle of the map, where the starting centre is.
    const [icon, area] = await Promise.all([
      position.boundingBox(),
      map.locator('.house-map-screen__map').boundingBox(),
    ])
    expect(Math.abs(icon!.x + icon!.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(2)
    expect(Math.abs(icon!.y + icon!.height / 2 - (area!.y + area!.height / 2))).toBeLessThan(2)
    // At the starting zoom the sites around the centre merge into clusters of every look.
    await map.locator('.site-map-cluster').first().waitFor()
    const { clusters } = await drawn(map)
    expect(new Set(clusters.map((cluster) => cluster.look))).toEqual(
      new Set(['site-map-cluster--1', 'site-map-cluster--2', 'site-map-cluster--3']),
    )
    for (const { look, count } of clusters) expect(look).toBe(lookFor(count))
    expect(fetched.filter((url) => url.includes('city-outlines'))).toEqual([])
    await shot(app, 'denied')
  })

  it('keeps the strip as it was and the tapped site marked when its houses cannot be loaded', async () => {
    const app = await openApp('/house/map', { geolocation: IN_SHANGHAI })
    const map = await app.currentWindow()
    await map.locator('.site-label').first().waitFor()
    await expect.poll(() => loadingToastShown(map)).toBe(false)
    await app.page.route('**/api.php', async (route) => {
      const method = new URLSearchParams(route.request().postData() ?? '').get('method')
      if (method !== 'getHouseListBySiteId') return route.fallback()
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: 1, errCode: '', detail: '体验站暂停营业', data: null }),
      })
    })
    const [siteId = ''] = (await drawn(map)).sites
    await label(map, siteId).click()
    await map.getByText('体验站暂停营业').waitFor()
    expect(await label(map, siteId).getAttribute('class')).toContain('site-label--active')
    expect(await map.getByRole('dialog', { name: '附近体验屋' }).isVisible()).toBe(false)
  })

  it('follows one finger, zooms about two fingers’ middle and on a double tap', async () => {
    const app = await openApp('/house/map', { geolocation: IN_SHANGHAI })
    const map = await app.currentWindow()
    await map.locator('.site-label').first().waitFor()
    await expect.poll(() => loadingToastShown(map)).toBe(false)
    const dot = () => middleOf(map, '.site-map-found')
    const touch = await fingers(app)

    // A drag that rests before it lifts moves the map by the drag and no further.
    const start = await dot()
    await touch.move([
      [
        { x: 200, y: 500 },
        { x: 140, y: 540 },
      ],
    ])
    const dragged = { x: start.x - 60, y: start.y + 40 }
    await reaches(dot, dragged)
    await frames(map, 20)
    near(await dot(), dragged)

    // A flick carries the map on past where the finger lifted.
    const flicked = await dot()
    await touch.move(
      [
        [
          { x: 200, y: 500 },
          { x: 260, y: 500 },
        ],
      ],
      { hold: false },
    )
    await expect.poll(async () => (await dot()).x - flicked.x).toBeGreaterThan(90)
    // and comes to rest
    await expect
      .poll(async () => {
        const before = await dot()
        await frames(map, 10)
        return (await dot()).x - before.x
      })
      .toBe(0)

    // Fingers twice as far apart: the map doubles about their middle.
    const middle = { x: 180, y: 300 }
    const pinched = await dot()
    await touch.move([
      [
        { x: middle.x - 40, y: middle.y },
        { x: middle.x - 80, y: middle.y },
      ],
      [
        { x: middle.x + 40, y: middle.y },
        { x: middle.x + 80, y: middle.y },
      ],
    ])
    await reaches(dot, { x: 2 * pinched.x - middle.x, y: 2 * pinched.y - middle.y })

    // Two taps on the ground: one zoom step closer about them.
    const ground = (await groundSpot(map))!
    const tapped = await dot()
    await touch.tap(ground, 2)
    await reaches(dot, { x: 2 * tapped.x - ground.x, y: 2 * tapped.y - ground.y })
    await touch.detach()
    expect(app.errors).toEqual([])
  })

  it('zooms to a cluster’s sites on a tap, and spreads those that share a spot so each can be chosen', async () => {
    const app = await openApp('/house/map')
    const map = await app.currentWindow()
    const calls = recordCalls(app.page)
    await map.locator('.site-map-cluster').first().waitFor()
    // the largest cluster in view parts, and its sites stay in view
    const clusterCounts = async () => (await drawn(map)).clusters.map(({ count }) => count)
    const largest = Math.max(...(await clusterCounts()))
    await map
      .locator('.site-map-cluster', { hasText: new RegExp(`^${largest}$`) })
      .first()
      .click()
    await expect.poll(async () => Math.max(0, ...(await clusterCounts()))).toBeLessThan(largest)
    const { sites, clusters } = await drawn(map)
    expect(sites.length + clusters.reduce((sum, { count }) => sum + count, 0)).toBeGreaterThanOrEqual(largest)

    // Three sites on one spot: no zoom parts them, so a tap spreads them.
    const spot = { longitude: 121.455854, latitude: 31.249585 }
    await app.page.route('**/api.php', async (route) => {
      const method = new URLSearchParams(route.request().postData() ?? '').get('method')
      if (method !== 'searchSiteList') return route.fallback()
      const rs = [1, 2, 3].map((id) => ({ id, roomCount: id, ...spot }))
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: 0, errCode: '', detail: '', data: { rs } }),
      })
    })
    await map.evaluate(() => location.reload())
    const again = await app.currentWindow()
    await again.locator('.site-map-cluster', { hasText: /^3$/ }).click()
    const labels = again.locator('.site-label')
    await expect.poll(() => labels.count()).toBe(3)
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await labels.nth(i).boundingBox())!))
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        expect(
          a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y,
        ).toBe(true)
      }
    }
    await labels.filter({ hasText: '2间' }).click()
    await expect.poll(() => calls.find((call) => call.method === 'getHouseListBySiteId')?.siteId).toBe('2')
    expect(await labels.filter({ hasText: '2间' }).getAttribute('class')).toContain('site-label--active')
    // the ground folds them back into the cluster
    await again.locator('.house-map-screen__map').click({ position: (await groundSpot(again))! })
    await expect.poll(() => labels.count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('draws a site or a cluster whole wherever any of it is in view, its point in view or not', async () => {
    const app = await openApp('/house/map', { geolocation: IN_SHANGHAI })
    const map = await app.currentWindow()
    await map.locator('.site-map-cluster').first().waitFor()
    await map.locator('.site-label').first().waitFor()
    await expect.poll(() => loadingToastShown(map)).toBe(false)
    const touch = await fingers(app)
    /** Drags the map so that the point of the element of `selector` nearest `edge` comes to `to`. */
    const bring = async (selector: string, edge: 'left' | 'right' | 'bottom', to: (at: Spot) => Spot) => {
      const from = await map.evaluate(
        ([selector, edge]) => {
          // the top left of a marker's element is its point; a cluster's, where its picture starts
          const points = [...document.querySelectorAll<HTMLElement>(selector)]
            .map((el) => ({ el, x: el.getBoundingClientRect().left, y: el.getBoundingClientRect().top }))
            .filter(({ x, y }) => x > 0 && x < innerWidth && y > 120 && y < innerHeight - 120)
          const nearness = ({ x, y }: { x: number; y: number }) =>
            edge === 'left' ? x : edge === 'right' ? -x : -y
          const [best] = points.sort((a, b) => nearness(a) - nearness(b))
          best!.el.dataset.edge = 'picked'
          return { x: best!.x, y: best!.y }
        },
        [selector, edge] as const,
      )
      const target = to(from)
      const start = { x: 180, y: target.y > from.y ? 120 : 690 }
      await touch.move([[start, { x: start.x + target.x - from.x, y: start.y + target.y - from.y }]])
      // a drag that rests before it lifts moves the map by the drag and no further
      await frames(map, 20)
      return map.locator('[data-edge="picked"]')
    }
    /** The box of what `element` draws, and whether the middle of its part in view shows it. */
    const seen = (element: Awaited<ReturnType<typeof bring>>) =>
      element.evaluate((el) => {
        const drawing = el.querySelector('.site-label') ?? el
        const box = drawing.getBoundingClientRect()
        const x = Math.min(Math.max(box.left, 0), innerWidth - 1)
        const right = Math.min(Math.max(box.right, 0), innerWidth - 1)
        const y = Math.min(Math.max(box.top, 0), innerHeight - 1)
        const bottom = Math.min(Math.max(box.bottom, 0), innerHeight - 1)
        const middle = { x: (x + right) / 2, y: (y + bottom) / 2 }
        return {
          box: box.toJSON() as DOMRect,
          hit: drawing.contains(document.elementFromPoint(middle.x, middle.y)),
        }
      })
    const clear = () =>
      map.evaluate(() => document.querySelector('[data-edge]')?.removeAttribute('data-edge'))

    // A site whose point lies just past the left edge: the half of its label in view is drawn.
    const left = await bring('.site-map-marker', 'left', ({ y }) => ({ x: -3, y }))
    const atLeft = await seen(left)
    expect(atLeft.box.right).toBeGreaterThan(8)
    expect(atLeft.hit).toBe(true)
    await shot(app, 'edge-left')
    await clear()

    // A site whose point lies just below the bottom edge: its label stands wholly in view.
    const below = await bring('.site-map-marker', 'bottom', ({ x }) => ({ x, y: 815 }))
    const atBottom = await seen(below)
    expect(atBottom.box.bottom).toBeLessThan(812)
    expect(atBottom.hit).toBe(true)
    await clear()

    // A cluster just inside the right edge, most of its picture past it: what is in view is drawn.
    const right = await bring('.site-map-cluster', 'right', ({ y }) => ({ x: 375 - 12, y }))
    const atRight = await seen(right)
    expect(atRight.box.left).toBeLessThan(375)
    expect(atRight.hit).toBe(true)
    await shot(app, 'edge-right')
    await touch.detach()
    expect(app.errors).toEqual([])
  })
})
