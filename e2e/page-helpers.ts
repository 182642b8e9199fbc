import type { Frame, Page } from 'playwright-core'
import { LAZY_PLACEHOLDER } from '../src/ui/lazy-images'
import { expect } from 'vitest'
import type { App } from './harness'
import * as clock from '../server/clock'

/** The loading toast (a spinner and "加载中..."), drawn apart from the message toasts. */
export const LOADING_TOAST = '.g-loading-toast'

/** Whether a loading toast shows in the frame (one still fading out counts). */
export const loadingToastShown = (frame: Frame | Page) =>
  frame.evaluate(
    (selector) => [...document.querySelectorAll(selector)].some((toast) => toast.getClientRects().length > 0),
    LOADING_TOAST,
  )

/**
 * Waits until the window has settled: every picture in view has loaded (a lazy one revealed
 * first), the fonts are in, no loading toast is open and no transition or animation that ends
 * is still running.
 */
export async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    ({ placeholder, loadingToast }) => {
      // shown enough for the lazy loader's threshold (a tenth of it), with room to spare
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect()
        const visible = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)
        return box.width > 0 && box.right > 0 && box.left < innerWidth && visible > box.height * 0.15
      }
      const pictures = [...document.images].every(
        (image) =>
          (image.complete || (image.loading === 'lazy' && !shown(image))) &&
          (image.src !== placeholder || !shown(image)),
      )
      const loading = [...document.querySelectorAll(loadingToast)].some(
        (toast) => toast.getClientRects().length > 0,
      )
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        )
      return pictures && !loading && !moving && document.fonts.status === 'loaded'
    },
    { placeholder: LAZY_PLACEHOLDER, loadingToast: LOADING_TOAST },
  )
}

/**
 * Keeps a phone-sized picture of the screen, once settled, when E2E_SHOTS names a folder (for a
 * look by eye): the emulator's phone screen, or the page of a plain tab.
 */
export async function shot(target: App | Frame, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS
  if (!folder) return
  const frame = 'currentWindow' in target ? await target.currentWindow() : target
  const page = frame.page()
  await settled(frame)
  if (frame !== page.mainFrame()) await settled(page.mainFrame())
  const path = `${folder}/${name}.png`
  const phone = page.locator('.phone__screen')
  if ((await phone.count()) > 0) await phone.screenshot({ path })
  else await page.screenshot({ path })
}

/** Every API call the app sends, decoded, in order. */
export function recordCalls(page: Page): Array<Record<string, string>> {
  const calls: Array<Record<string, string>> = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api.php') || request.method() !== 'POST') return
    calls.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  return calls
}

/** A pull-down gesture on the refresh area, by touch. */
export async function pullDown(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const track = document.querySelector('.van-pull-refresh__track') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 100, clientY: y })
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    fire('touchstart', 100)
    for (let y = 110; y <= 400; y += 30) {
      fire('touchmove', y)
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    fire('touchend', 400)
  })
}

/** A finger's short tap on the first element of `selector`, for Vant controls that read touches only. */
export async function touchTap(frame: Frame, selector: string): Promise<void> {
  await frame.evaluate((selector) => {
    const target = document.querySelector(selector) as HTMLElement
    const touch = new Touch({ identifier: 1, target, clientX: 150, clientY: 300 })
    for (const type of ['touchstart', 'touchend'])
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
        }),
      )
  }, selector)
}

/** Scrolls the list to its end until `endText` shows, as a user pulling up again and again. */
export async function pageToEnd(frame: Frame, endText: string): Promise<void> {
  const end = frame.getByText(endText, { exact: true })
  const until = Date.now() + 15_000
  while (!(await end.isVisible()) && Date.now() < until) {
    await frame.locator('.van-list__placeholder').scrollIntoViewIfNeeded()
    // the page the pull-up asked for has been answered and drawn
    await frame.waitForFunction(() => !document.querySelector('.van-list__loading'))
  }
  await end.waitFor()
}

/** The platform's calendar day n days from today (the phone's too), as a local date of that day. */
export function dayFromToday(n: number): Date {
  const [year, month, day] = clock.addDays(...clock.today(), n)
  return new Date(year, month - 1, day)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A day as the trade calls write it: 2026-03-08. */
export const dateText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/**
 * Picks a date in the open date picker and confirms it. A column shows only the options near its
 * choice, so each is walked there a few options per tap, as a thumb would.
 */
export async function pickDate(frame: Frame, date: Date): Promise<void> {
  const picker = frame.locator('.van-popup:visible .van-picker')
  const columns = picker.locator('.van-picker-column')
  const values = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  for (const [index, value] of values.entries()) {
    const items = columns.nth(index).locator('.van-picker-column__item')
    const selectedIndex = () =>
      items.evaluateAll((nodes) =>
        nodes.findIndex((node) => node.classList.contains('van-picker-column__item--selected')),
      )
    for (let step = 0; step < 40; step++) {
      const texts = await items.allInnerTexts()
      const target = texts.indexOf(value)
      const chosen = await selectedIndex()
      if (target < 0) throw new Error(`the picker offers no ${value}`)
      if (target === chosen) break
      const next = chosen + Math.max(-2, Math.min(2, target - chosen))
      await items.nth(next).click()
      // the column has taken the tapped value before the next tap
      await expect.poll(selectedIndex).toBe(next)
    }
  }
  await picker.getByRole('button', { name: '确认' }).click()
}
