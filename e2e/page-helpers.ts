import type { Frame, Page } from 'playwright-core'
import type { App } from './harness'

/** Screenshots of the top window for a look by eye, when SHOTS names a folder. */
export async function shot(app: App, name: string): Promise<void> {
  const folder = process.env.SHOTS
  if (!folder) return
  await app.page.waitForTimeout(400)
  await app.page.locator('iframe.host-window[data-top]').screenshot({ path: `${folder}/${name}.png` })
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
