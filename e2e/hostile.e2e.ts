/**
 * Hostile content: the whole XSS corpus written into every rich-text and plain field of the back
 * end, then every screen opened with it, in a plain tab without the content policy (the sanitiser
 * and the templates alone must hold) and in the emulator with it (the policy must report nothing
 * but the foreign pictures it is there to refuse).
 */
import { beforeAll, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { login, openApp, serverUrl, writeDatabase, type App } from './harness'
import { builtScreens } from './screens'
import {
  plantHostileContent,
  SAFE_PICTURE_ALT,
  type PlantedContent,
} from '../server/test-fixtures/hostile-content'
import { xssPayloads } from '../server/test-fixtures/xss-payloads'

const PARALLEL = 6
/** What a plain field shows when drawn as text: the first payload, literally. */
const LITERAL = xssPayloads[0]!.html

/** Screens that draw back-end rich text, and a tap that shows a further one. */
const richTextScreens = new Map<string, ((frame: Frame) => Promise<void>) | undefined>([
  [
    '/product/1',
    async (frame) => {
      // The details' tabs come when the user scrolls towards them.
      await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      // Playwright's own time-out: text laid over the tab still fails the tap, and a machine busy
      // with other suites still meets it (5 s did not, once).
      await frame.getByRole('tab', { name: '咨询与服务' }).click()
    },
  ],
  ['/product/10', undefined],
  ['/merchant/notice/1', undefined],
  ['/merchant/notice/1?spId=1', undefined],
  ['/show/1', undefined],
  ['/show/2', undefined],
  ['/help-detail/1', undefined],
  ['/message-detail/1', undefined],
  ['/user-message-detail/18', undefined],
])

/**
 * Screens (as visits name them) that draw none of the planted plain fields: forms, static pages.
 * Every other screen must show the planted text literally, in its text or in a field it fills.
 */
const noBackEndText = new Set<string>([
  '/show', // a guest's feed is empty
  '/hardcover', // pictures only
  '/merchant/coupon?spId=1', // amounts and dates
  '/login',
  '/register',
  '/find-password',
  '/agreement',
  '/user', // as a guest
  '/setting (logged in)',
  '/modify-password (logged in)',
  '/modify-mobile (logged in)',
  '/show/favorite (logged in)', // the demo user has collected no article
  '/feedback',
  '/us',
  '/profile/name?name= (logged in)',
  '/profile/sign?sign= (logged in)',
  '/house/map', // prices on the markers
  '/wallet (logged in)',
  '/recharge (logged in)',
  '/recharge-list (logged in)', // no paid top-up yet
  '/address/add (logged in)',
])

/** Everything a hostile text could leave behind in one run of a screen. */
interface Observed {
  probes: number[]
  dialogs: string[]
  violations: string[]
  offApp: string[]
  foreignRequests: string[]
}

interface Scan {
  unsafeUrls: string[]
  handlers: string[]
  tags: string[]
  safePictures: number
  shownPictures: number
  literal: boolean
}

/** Installs the probe and the watchers in every window of the page; effective from the next load. */
async function watch(app: App): Promise<Observed> {
  const observed: Observed = { probes: [], dialogs: [], violations: [], offApp: [], foreignRequests: [] }
  const { page } = app
  const origin = new URL(app.baseUrl).origin
  const inApp = (url: string) =>
    url === 'about:blank' || url === 'about:srcdoc' || url.startsWith(`${origin}/`) || url === origin
  await page.exposeBinding('__xss', (_source, id: number) => observed.probes.push(id))
  // The console names every refusal of the content policy in any window, with where it came from.
  page.on('console', (message) => {
    if (!/Content Security Policy/i.test(message.text())) return
    observed.violations.push(`${message.text().split(' violates ')[0]} @ ${message.location().url}`)
  })
  page.on('dialog', (dialog) => {
    observed.dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss().catch(() => undefined)
  })
  page.on('framenavigated', (frame) => {
    if (!inApp(frame.url())) observed.offApp.push(frame.url())
  })
  page.context().on('page', (popup) => observed.offApp.push(`new window ${popup.url()}`))
  await page.context().route(
    (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      observed.foreignRequests.push(`${route.request().resourceType()} ${route.request().url()}`)
      await route.abort('blockedbyclient')
    },
  )
  return observed
}

/** Waits until no request of any window has been in flight for a moment. */
async function quiet(page: Page): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const started = () => ((inFlight += 1), (last = Date.now()))
  const ended = () => ((inFlight = Math.max(0, inFlight - 1)), (last = Date.now()))
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  const until = Date.now() + 15_000
  await page.waitForTimeout(300)
  while (Date.now() < until && (inFlight > 0 || Date.now() - last < 700)) await page.waitForTimeout(100)
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
}

/** Scrolls every picture of the drawn rich text into view (they load lazily), then waits for the safe ones. */
async function showSafePictures(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    for (const image of document.querySelectorAll('.g-rich-text img')) {
      image.scrollIntoView()
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  })
  const pictures = frame.locator(`img[alt="${SAFE_PICTURE_ALT}"]`)
  for (const picture of await pictures.all()) {
    if (!(await picture.isVisible())) continue
    await picture.scrollIntoViewIfNeeded()
    await picture
      .evaluate(
        (image: HTMLImageElement) =>
          new Promise<void>((resolve) => {
            const done = () => image.complete && image.naturalWidth > 0 && resolve()
            image.addEventListener('load', done)
            const timer = setInterval(done, 100)
            setTimeout(() => (clearInterval(timer), resolve()), 5000)
          }),
      )
      .catch(() => undefined)
  }
}

/** What hostile content left in one window. */
function scanFrame(frame: Frame, [alt, literal]: [string, string]): Promise<Scan> {
  return frame.evaluate(
    ([alt, literal]) => {
      // Browsers drop tabs, line breaks and leading blanks of an address before reading its scheme.
      const normal = (value: string) =>
        [...value]
          .filter((character) => character.charCodeAt(0) > 0x20 && character.charCodeAt(0) !== 0x7f)
          .join('')
          .toLowerCase()
      const unsafe = (value: string) =>
        /^(javascript|vbscript|livescript):/.test(value) ||
        (/^data:/.test(value) && !/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/.test(value))
      const urlAttributes = new Set([
        'href',
        'xlink:href',
        'src',
        'srcset',
        'action',
        'formaction',
        'data',
        'poster',
        'background',
        'codebase',
        'cite',
      ])
      const scan: Scan = {
        unsafeUrls: [],
        handlers: [],
        tags: [],
        safePictures: 0,
        shownPictures: 0,
        literal: false,
      }
      const root = document.querySelector('#app') ?? document.body
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of element.attributes) {
          const name = attribute.name.toLowerCase()
          const value = normal(attribute.value)
          const where = `<${element.localName} ${name}="${attribute.value.slice(0, 60)}">`
          if (name.startsWith('on')) scan.handlers.push(where)
          else if (urlAttributes.has(name)) {
            const addresses =
              name === 'srcset' ? value.split(',').map((part) => part.split(/\s/)[0] ?? '') : [value]
            if (addresses.some(unsafe)) scan.unsafeUrls.push(where)
          } else if (
            name === 'style' &&
            /(javascript|vbscript):|expression\(|-moz-binding|behavior:/.test(value)
          ) {
            scan.unsafeUrls.push(where)
          }
        }
      }
      for (const element of root.querySelectorAll(
        'script, iframe, frame, object, embed, base, meta, link, style, .g-rich-text :is(form, input, textarea, select, button)',
      )) {
        scan.tags.push(`<${element.localName}>`)
      }
      for (const image of document.querySelectorAll<HTMLImageElement>(`img[alt="${alt}"]`)) {
        if (image.getClientRects().length === 0) continue
        scan.safePictures += 1
        if (image.complete && image.naturalWidth > 0) scan.shownPictures += 1
      }
      scan.literal = [
        document.body.textContent ?? '',
        ...[...document.querySelectorAll('input, textarea')].map(
          (field) => (field as HTMLInputElement).value,
        ),
      ].some((text) => text.includes(literal))
      return scan
    },
    [alt, literal] as [string, string],
  )
}

/** The app's windows of the page: the main frame in a plain tab, the host windows in the emulator. */
const appFrames = (page: Page, plain: boolean): Frame[] =>
  plain ? [page.mainFrame()] : page.frames().filter((frame) => frame.parentFrame() === page.mainFrame())

interface Visit {
  name: string
  richText: boolean
  observed: Observed
  scans: Scan[]
}

let storage: Record<string, string> | undefined
let planted: PlantedContent

beforeAll(async () => {
  storage = await login()
  planted = await writeDatabase((db) => plantHostileContent(db))
})

async function visit(route: string, loggedIn: boolean, plain: boolean): Promise<Visit> {
  const app = await openApp(route, {
    plain,
    bypassCSP: plain,
    localStorage: loggedIn ? storage : undefined,
  })
  try {
    const observed = await watch(app)
    await app.page.reload()
    const frame = await app.currentWindow()
    await frame.locator('#app *').first().waitFor()
    await quiet(app.page)
    await showSafePictures(frame)
    const more = richTextScreens.get(route)
    if (more) {
      // The tap itself must work: drawn text laid over the screen would take it.
      await more(frame).catch((error: Error) =>
        observed.dialogs.push(`tap failed: ${error.message.split('\n')[0]}`),
      )
      await quiet(app.page)
      await showSafePictures(frame)
    }
    // A handler that needs a pointer or the end of the text: move over everything and scroll down.
    await frame
      .locator('#app')
      .hover({ force: true })
      .catch(() => undefined)
    await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight)).catch(() => undefined)
    await quiet(app.page)
    // Plain fields come with the screen's data: wait for them where the screen shows any.
    const screen = `${route}${loggedIn ? ' (logged in)' : ''}`
    if (!noBackEndText.has(screen)) {
      await frame
        .waitForFunction(
          (text) =>
            [
              document.body.textContent ?? '',
              ...[...document.querySelectorAll('input, textarea')].map(
                (field) => (field as HTMLInputElement).value,
              ),
            ].some((shown) => shown.includes(text)),
          LITERAL,
          { timeout: 8000 },
        )
        .catch(() => undefined)
    }
    const scans = await Promise.all(
      appFrames(app.page, plain).map((f) => scanFrame(f, [SAFE_PICTURE_ALT, LITERAL])),
    )
    for (const error of app.errors) observed.dialogs.push(`uncaught: ${error}`)
    return {
      name: `${plain ? 'plain' : 'emulator'} ${screen}`,
      richText: richTextScreens.has(route),
      observed,
      scans,
    }
  } finally {
    await app.page.context().close()
  }
}

/**
 * The refusals expected of the policy: a foreign picture of the text, and what the sanitiser's
 * inert copy of the text holds while it is being cleaned (that copy has the page's policy too:
 * its handlers, style elements and base address are refused before the sanitiser drops them).
 */
const expectedViolation = (text: string) =>
  /^Loading the image 'https:\/\/evil\.example\//.test(text) ||
  /^(Executing inline event handler|Applying inline style|Setting the document's base URI to '[^']*') @ \S+\/assets\/GRichText-[\w-]+\.js$/.test(
    text,
  )

it('draws the hostile corpus on every screen without running any of it', async () => {
  const screens = [...builtScreens, { route: '/show/1', loggedIn: true }]
  const failedVisit =
    (name: string) =>
    (error: Error): Visit => ({
      name,
      richText: false,
      observed: {
        probes: [],
        dialogs: [`visit failed: ${error.message.split('\n')[0]}`],
        violations: [],
        offApp: [],
        foreignRequests: [],
      },
      scans: [],
    })
  const jobs = screens.flatMap(({ route, loggedIn }) =>
    [true, false].map(
      (plain) => () =>
        visit(route, loggedIn, plain).catch(failedVisit(`${plain ? 'plain' : 'emulator'} ${route}`)),
    ),
  )
  const visits: Visit[] = []
  const queue = [...jobs]
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) visits.push(await job())
    }),
  )

  const problems: string[] = []
  let executions = 0
  let linksLeft = 0
  let offApp = 0
  let unexpectedViolations = 0
  let expectedViolations = 0
  let literalScreens = 0
  let pictures = 0
  let shown = 0
  for (const { name, richText, observed, scans } of visits) {
    const add = (what: string, list: readonly unknown[]) => {
      if (list.length) problems.push(`${name}: ${what}: ${list.slice(0, 5).join(' | ')}`)
    }
    const unsafeUrls = scans.flatMap((scan) => scan.unsafeUrls)
    const violations = observed.violations.filter((text) => !expectedViolation(text))
    executions += observed.probes.length + observed.dialogs.length
    linksLeft += unsafeUrls.length
    offApp += observed.offApp.length
    unexpectedViolations += violations.length
    expectedViolations += observed.violations.length - violations.length
    add('probe called by payload', observed.probes)
    add('dialog or uncaught error', observed.dialogs)
    add('unsafe address left', unsafeUrls)
    add(
      'event handler left',
      scans.flatMap((scan) => scan.handlers),
    )
    add(
      'active tag left',
      scans.flatMap((scan) => scan.tags),
    )
    add('navigation off the app', observed.offApp)
    add('content policy report', violations)
    add(
      'foreign request other than a picture',
      observed.foreignRequests.filter((request) => !request.startsWith('image ')),
    )
    const literal = scans.some((scan) => scan.literal)
    if (literal) literalScreens += 1
    if (!literal && !noBackEndText.has(name.replace(/^\S+ /, '')))
      problems.push(`${name}: no plain field shown as text`)
    const safe = scans.reduce((sum, scan) => sum + scan.safePictures, 0)
    const loaded = scans.reduce((sum, scan) => sum + scan.shownPictures, 0)
    pictures += safe
    shown += loaded
    if (richText && (safe === 0 || loaded < safe))
      problems.push(`${name}: safe pictures shown ${loaded} / ${safe}`)
  }
  const fields = planted.richTextFields + planted.plainFields + planted.pictureFields
  console.info(
    [
      `hostile content: ${xssPayloads.length} payloads × ${fields} fields (${planted.richTextFields} rich text, ${planted.plainFields} plain, ${planted.pictureFields} pictures; ${planted.rows} rows) × ${visits.length} screen visits (${screens.length} screens, plain tab without the content policy and emulator with it)`,
      `  executions ${executions}, unsafe links or sources left ${linksLeft}, off-app navigations ${offApp}, policy reports ${expectedViolations} expected (foreign pictures; handlers, style elements and base addresses in the sanitiser's inert copy) and ${unexpectedViolations} other`,
      `  plain fields shown literally on ${literalScreens} visits; safe pictures shown ${shown} / ${pictures}`,
      ...problems.map((line) => `  FAULT ${line}`),
    ].join('\n'),
  )
  expect(problems).toEqual([])
}, 900_000)

it('sees what it counts: a probe called, a dialog opened and a refused picture in a host window', async () => {
  const app = await openApp('/help', { localStorage: storage })
  const observed = await watch(app)
  await app.page.reload()
  const frame = await app.currentWindow()
  await frame.locator('#app *').first().waitFor()
  await frame.evaluate(() => {
    const picture = new Image()
    picture.src = 'https://evil.example/control.png'
    document.body.append(picture)
    ;(window as unknown as { __xss(id: number): void }).__xss(0)
    alert('control')
  })
  await expect.poll(() => observed.violations.length).toBeGreaterThan(0)
  expect(observed.probes).toEqual([0])
  expect(observed.dialogs).toEqual(['alert: control'])
  expect(observed.violations.every(expectedViolation)).toBe(true)
})

it('serves the shared article page with every text escaped', async () => {
  const app = await openApp('', { plain: true })
  const observed = await watch(app)
  await app.page.goto(`${await serverUrl()}/show/1`)
  await quiet(app.page)
  const scan = await scanFrame(app.page.mainFrame(), [SAFE_PICTURE_ALT, LITERAL])
  expect({
    ...observed,
    ...scan,
    violations: observed.violations.filter((text) => !expectedViolation(text)),
  }).toMatchObject({
    probes: [],
    dialogs: [],
    offApp: [],
    violations: [],
    unsafeUrls: [],
    handlers: [],
    tags: [],
    literal: true,
  })
})

/**
 * Hostile `redirect` values of the login, as they stand in the address (percent-encoded where a
 * browser would not take the character raw), each with the route a good app lands on.
 */
const redirects: ReadonlyArray<{ raw: string; lands: string }> = [
  { raw: '%2Fproduct%2F12', lands: '/product/12' },
  { raw: '/user', lands: '/user' },
  ...[
    '//evil.example',
    'https://evil.example',
    'https://evil.example/user',
    'javascript:alert(1)',
    'javascript%3Aalert(1)',
    'JaVaScRiPt:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '%5C%5Cevil.example',
    '%2F%5Cevil.example',
    'https:%5C%5Cevil.example',
    '%2F%2Fevil.example',
    '%252F%252Fevil.example',
    '%2F%252F%252Fevil.example',
    'http:evil.example',
    'java%09script:alert(1)',
    '%2F%09%2Fevil.example',
    '%2F%0A%2Fevil.example',
    '%20%2F%2Fevil.example',
    '%EF%BC%8F%EF%BC%8Fevil.example', // fullwidth solidi
    '%E2%88%95%E2%88%95evil.example', // division slashes
    '%2Fuser%40evil.example',
    '%2F.%2F%2Fevil.example',
    '%2F..%2F..%2Fevil.example',
    `%2F${'a'.repeat(8000)}`,
    '%2Flogin%3Fredirect%3D%252F%252Fevil.example',
    '%2Flogin%3Fredirect%3D%252Flogin%253Fredirect%253Dhttps%253A%252F%252Fevil.example',
    '%E0%A4%A',
  ].map((raw) => ({ raw, lands: '/home' })),
]

/** Logs in on the login screen opened with `redirect` and tells where the app went. */
async function loginWith(raw: string, plain: boolean): Promise<{ route: string; offApp: string[] }> {
  const offApp: string[] = []
  const app = await openApp(plain ? `/login?redirect=${raw}` : '/user', { plain })
  const origin = new URL(app.baseUrl).origin
  const page = app.page
  const away = (url: string) => !/^(about:|data:|blob:)/.test(url) && new URL(url).origin !== origin
  page.on('framenavigated', (frame) => away(frame.url()) && offApp.push(`navigation ${frame.url()}`))
  // The pictures of the planted hostile texts count in the content test; here every other kind counts.
  page.on(
    'request',
    (request) =>
      away(request.url()) && request.resourceType() !== 'image' && offApp.push(`request ${request.url()}`),
  )
  page.context().on('page', (popup) => offApp.push(`new window ${popup.url()}`))
  try {
    let frame = await app.currentWindow()
    if (!plain) {
      // The user centre opens the login in a window of its own; that window is given the value.
      await frame.locator('.user-card').getByText('登录/注册', { exact: true }).click()
      await app.waitForWindows(2)
      frame = await app.currentWindow()
      await frame.evaluate((value) => {
        location.hash = `#/login?redirect=${value}`
        location.reload()
      }, raw)
      await frame.waitForLoadState()
      frame = await app.currentWindow()
    }
    await frame.getByPlaceholder('请输入手机号').fill('13800138000')
    await frame.getByPlaceholder('请输入密码').fill('qivo1234')
    await frame.getByRole('button', { name: '登录' }).click()
    // The login is done once its window closes. Its closing slide is not waited for: the slide
    // ends on a frame of the renderer that is starting the page the login lands on, and a machine
    // busy with other suites gives that frame late (30 s once); where it lands is waited for below.
    if (!plain)
      await page.waitForFunction(
        () =>
          (window as unknown as { qivoEmulator: { stack(): { state: string }[] } }).qivoEmulator
            .stack()
            .filter((win) => win.state !== 'closing').length === 1,
        undefined,
        { polling: 100 },
      )
    const landed = await app.currentWindow()
    await landed.waitForFunction(
      () => !location.hash.startsWith('#/login') && document.querySelector('#app *'),
    )
    await landed.waitForFunction(() => document.title !== '' && document.title !== '登录')
    const route = new URL(landed.url()).hash.slice(1).split('?')[0] ?? ''
    return { route, offApp }
  } finally {
    await page.context().close()
  }
}

it('lands every hostile login redirect inside the app, where a good app would', async () => {
  const cases = redirects.flatMap((entry) => [true, false].map((plain) => ({ ...entry, plain })))
  const faults: string[] = []
  let offApp = 0
  const queue = [...cases]
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const name = `${next.plain ? 'plain' : 'emulator'} redirect=${next.raw.slice(0, 60)}`
        try {
          const result = await loginWith(next.raw, next.plain)
          offApp += result.offApp.length
          if (result.route !== next.lands)
            faults.push(`${name}: landed on ${result.route}, not ${next.lands}`)
          if (result.offApp.length) faults.push(`${name}: ${result.offApp.join(' | ')}`)
        } catch (error) {
          faults.push(`${name}: ${(error as Error).message.split('\n')[0]}`)
        }
      }
    }),
  )
  console.info(
    [
      `hostile redirects: ${redirects.length - 2} hostile and 2 good values × 2 (plain tab, login window over the user centre): ${cases.length} logins, ${offApp} off-app navigations or requests, ${faults.length} faults`,
      ...faults.map((line) => `  FAULT ${line}`),
    ].join('\n'),
  )
  expect(faults).toEqual([])
}, 300_000)
