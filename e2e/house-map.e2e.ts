import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openApp } from './harness'
import { recordCalls, shot } from './page-helpers'

/** A street in 静安, a little north-east of the map's starting centre. */
const IN_SHANGHAI = { longitude: 121.46, latitude: 31.245, accuracy: 3000 }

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
    await expect.poll(() => map.locator('.van-toast--loading:visible').count()).toBe(0)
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
    const ground = await map.evaluate(() => {
      for (let y = 80; y < 400; y += 10) {
        for (let x = 20; x < innerWidth; x += 10) {
          if (document.elementFromPoint(x, y)?.classList.contains('leaflet-container')) return { x, y }
        }
      }
      return null
    })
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

  it('without the device’s position keeps the centre, marks it with our icon and searches by city alone', async () => {
    const app = await openApp('/house/map')
    const calls = recordCalls(app.page)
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
    await shot(app, 'denied')
  })

  it('keeps the strip as it was and the tapped site marked when its houses cannot be loaded', async () => {
    const app = await openApp('/house/map', { geolocation: IN_SHANGHAI })
    const map = await app.currentWindow()
    await map.locator('.site-label').first().waitFor()
    await expect.poll(() => map.locator('.van-toast--loading:visible').count()).toBe(0)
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
})
