/**
 * The users' main roads described once and driven by any engine: a road speaks to the emulator's
 * page only through `RoadDriver.run` (a function and one argument, run in the page), which
 * Playwright, Puppeteer and WebDriver all offer. What a road looks for and taps is found by the
 * page's own script (`installKit`), so the roads need nothing more of a driver.
 */

/** What a road needs of a browser: to open an address and to run a function in the page. */
export interface RoadDriver {
  /** The engine and its version, as the test run names it. */
  readonly name: string
  open(url: string): Promise<void>
  /** Runs `fn(arg)` in the emulator's page (or the plain page); gives its JSON-able result. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<R>
  /** A PNG of the page as drawn. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/** An element of the top host window (or, with `host: true`, of the emulator's page itself). */
export interface Target {
  selector?: string
  /** Its whole text, trimmed; with `partial`, a part of it. */
  text?: string
  partial?: boolean
  /** Its `placeholder`. */
  placeholder?: string
  host?: boolean
  /** The nth of the matches (0 by default). */
  nth?: number
}

export interface WindowState {
  routes: string[]
  moving: boolean
}

interface Kit {
  present(target: Target): boolean
  count(target: Target): number
  tap(target: Target): boolean
  fill(target: Target, value: string): boolean
  texts(target: Target): string[]
  /** The drawn widths of the matches, in CSS pixels. */
  widths(target: Target): number[]
  windows(): WindowState
  route(): string
  errors(): string[]
  /** Steps a picker column towards `value` by at most two options; true once it shows it. */
  pickStep(column: number, value: string): boolean | string
}

/**
 * Installs `window.roadKit` in the page. Runs in the browser: it must stay within what the oldest
 * engine reads (no `.at`, no `??=`) and use nothing from outside its own body.
 */
export function installKit(): boolean {
  const page = window as unknown as { roadKit?: Kit; roadErrors?: string[] }
  if (page.roadKit) return true
  const errors: string[] = (page.roadErrors = [])
  const hooked: Window[] = []
  const hook = (view: Window | null) => {
    if (!view || hooked.indexOf(view) >= 0) return
    hooked.push(view)
    view.addEventListener('error', (event) => errors.push(String(event.message)))
    view.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)))
  }
  const frames = () =>
    Array.prototype.slice.call(document.querySelectorAll('iframe.host-window')) as HTMLIFrameElement[]
  const topDocument = (): Document | null => {
    for (const frame of frames()) hook(frame.contentWindow)
    const top = document.querySelector(
      'iframe.host-window[data-top][data-state="open"]',
    ) as HTMLIFrameElement | null
    if (top) return top.contentDocument
    // A plain page, without the emulator.
    return frames().length === 0 ? document : null
  }
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    const view = element.ownerDocument.defaultView
    return (
      box.width > 0 && box.height > 0 && (!view || view.getComputedStyle(element).visibility !== 'hidden')
    )
  }
  const all = (target: Target): HTMLElement[] => {
    const root = target.host ? document : topDocument()
    if (!root) return []
    const found = (
      Array.prototype.slice.call(root.querySelectorAll(target.selector || '*')) as HTMLElement[]
    ).filter((element) => {
      if (!shown(element)) return false
      if (target.placeholder !== undefined && element.getAttribute('placeholder') !== target.placeholder)
        return false
      if (target.text === undefined) return true
      const text = (element.textContent || '').trim()
      return target.partial ? text.indexOf(target.text) >= 0 : text === target.text
    })
    // For a text, the innermost element that holds it.
    return target.text === undefined
      ? found
      : found.filter((element) => !found.some((other) => other !== element && element.contains(other)))
  }
  const one = (target: Target): HTMLElement | undefined => all(target)[target.nth || 0]
  hook(window)
  page.roadKit = {
    present: (target) => one(target) !== undefined,
    count: (target) => all(target).length,
    tap(target) {
      const element = one(target)
      if (!element) return false
      element.scrollIntoView({ block: 'center' })
      element.click()
      return true
    },
    fill(target, value) {
      const element = one(target) as HTMLInputElement | undefined
      if (!element) return false
      element.focus()
      element.value = value
      element.dispatchEvent(new Event('input', { bubbles: true }))
      element.dispatchEvent(new Event('change', { bubbles: true }))
      return true
    },
    texts: (target) => all(target).map((element) => (element.textContent || '').trim()),
    widths: (target) => all(target).map((element) => Math.round(element.getBoundingClientRect().width)),
    windows() {
      const emulator = (window as unknown as { qivoEmulator?: { stack(): Array<{ route: string }> } })
        .qivoEmulator
      return {
        routes: emulator ? emulator.stack().map((entry) => entry.route) : [],
        moving: document.querySelector('iframe.host-window:not([data-state="open"])') !== null,
      }
    },
    route() {
      const root = topDocument()
      const view = root && root.defaultView
      return view ? decodeURIComponent(view.location.hash.slice(1)) : ''
    },
    errors: () => errors.slice(),
    pickStep(column, value) {
      const pickers = all({ selector: '.van-popup .van-picker' })
      const picker = pickers[pickers.length - 1]
      const columns = picker ? picker.querySelectorAll('.van-picker-column') : []
      const items = columns[column]
        ? (Array.prototype.slice.call(
            columns[column].querySelectorAll('.van-picker-column__item'),
          ) as HTMLElement[])
        : []
      const texts = items.map((item) => (item.textContent || '').trim())
      const target = texts.indexOf(value)
      if (target < 0) return `the picker offers no ${value} (${texts.join(' ')})`
      let chosen = -1
      items.forEach((item, at) => {
        if (item.classList.contains('van-picker-column__item--selected')) chosen = at
      })
      if (chosen === target) return true
      const next = items[chosen + Math.max(-2, Math.min(2, target - chosen))]
      if (next) next.click()
      return false
    },
  }
  return true
}

/** A road's steps over one driver: each waits for what it means, never for a fixed time. */
export class Road {
  constructor(
    readonly driver: RoadDriver,
    readonly baseUrl: string,
    private readonly patience = 30_000,
  ) {}

  private kit<K extends keyof Kit>(name: K, ...args: Parameters<Kit[K]>): Promise<ReturnType<Kit[K]>> {
    return this.driver.run(
      ({ name, args }) => {
        const page = window as unknown as { roadKit: Record<string, (...values: unknown[]) => unknown> }
        return page.roadKit[name]!(...args)
      },
      { name, args: args as unknown[] },
    ) as Promise<ReturnType<Kit[K]>>
  }

  /** Polls `check` until it gives something other than false, null or undefined. */
  async until<T>(
    what: string,
    check: () => Promise<T | false | null | undefined>,
    timeout = this.patience,
  ): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await check()
        if (value !== false && value !== null && value !== undefined) return value
        last = value
      } catch (error) {
        // A window or the page being replaced cuts a read off: the next one sees the new page.
        last = error
      }
      if (Date.now() > end) {
        const errors = [...new Set(await this.errors().catch(() => []))]
        const toasts = await this.texts({ selector: '.van-toast' }).catch(() => [])
        const route = await this.route().catch(() => '?')
        throw new Error(
          `${this.driver.name}: gave up waiting until ${what} (last: ${String(last)}; route ${route}; ` +
            `toasts ${JSON.stringify(toasts)}; page errors ${JSON.stringify(errors)})`,
        )
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** Opens the emulator on `route` (or the plain client), with local-storage entries set first. */
  async open(route: string, options: { localStorage?: Record<string, string> } = {}): Promise<void> {
    if (options.localStorage) {
      await this.driver.open(`${this.baseUrl}/e2e-blank`)
      await this.driver.run((entries) => {
        for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]!)
        return true
      }, options.localStorage)
    }
    await this.driver.open(`${this.baseUrl}/?readyDelay=0&start=${encodeURIComponent(route)}`)
    await this.until('the road kit is in the page', () => this.driver.run(installKit, undefined))
  }

  see(target: Target, timeout?: number): Promise<true> {
    return this.until(`${describe(target)} is shown`, () => this.kit('present', target), timeout)
  }

  async count(target: Target): Promise<number> {
    return this.kit('count', target)
  }

  async texts(target: Target): Promise<string[]> {
    return this.kit('texts', target)
  }

  async widths(target: Target): Promise<number[]> {
    return this.kit('widths', target)
  }

  tap(target: Target): Promise<true> {
    return this.until(`${describe(target)} can be tapped`, () => this.kit('tap', target))
  }

  fill(target: Target, value: string): Promise<true> {
    return this.until(`${describe(target)} can be filled`, () => this.kit('fill', target, value))
  }

  /** Waits until the top window shows no loading toast: what it was loading has come. */
  idle(): Promise<true> {
    return this.until(
      'the loading toast has gone',
      async () => (await this.count({ selector: '.g-loading-toast' })) === 0,
    )
  }

  /** Waits until `count` windows are open and none is moving; gives their routes. */
  windows(count: number): Promise<string[]> {
    return this.until(`${count} windows are open`, async () => {
      const state = await this.kit('windows')
      return state.routes.length === count && !state.moving && state.routes.every(Boolean) && state.routes
    })
  }

  /** Waits until no window is moving and the top one shows a route that `pattern` matches. */
  onRoute(pattern: RegExp): Promise<string> {
    return this.until(`the top window shows ${pattern}`, async () => {
      const state = await this.kit('windows')
      const route = await this.kit('route')
      return !state.moving && pattern.test(route) && route
    })
  }

  route(): Promise<string> {
    return this.kit('route')
  }

  errors(): Promise<string[]> {
    return this.kit('errors')
  }

  /** Keeps a picture of the page in the folder `E2E_SHOTS` names, when it names one. */
  async shot(name: string): Promise<void> {
    const folder = process.env.E2E_SHOTS
    if (!folder) return
    const { mkdirSync, writeFileSync } = await import('node:fs')
    mkdirSync(folder, { recursive: true })
    const engine = this.driver.name.replace(/[^\w.]+/g, '-')
    writeFileSync(`${folder}/roads-${engine}-${name}.png`, await this.driver.screenshot())
  }

  /** Presses the emulator's hardware back key. */
  back(): Promise<true> {
    return this.tap({ selector: 'button[aria-label="返回键"]', host: true })
  }

  /** Picks `values` in the open picker's columns, one column after another, and confirms. */
  async pick(values: string[]): Promise<void> {
    const picker = { selector: '.van-popup .van-picker' }
    // One picker at a time: the one before may still be sliding away.
    await this.until('one picker is open', async () => (await this.count(picker)) === 1)
    for (const [column, value] of values.entries()) {
      await this.until(`the picker's column ${column} shows ${value}`, async () => {
        const step = await this.kit('pickStep', column, value)
        if (typeof step === 'string') throw new Error(step)
        return step
      })
    }
    await this.tap({ selector: '.van-popup .van-picker__confirm' })
    await this.until('the picker has closed', async () => (await this.count(picker)) === 0)
  }
}

function describe(target: Target): string {
  const parts = [
    target.selector,
    target.text !== undefined && `"${target.text}"`,
    target.placeholder !== undefined && `[placeholder=${target.placeholder}]`,
    target.host && 'in the emulator',
    target.nth && `#${target.nth}`,
  ]
  return parts.filter(Boolean).join(' ')
}
