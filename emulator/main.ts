/*
 * Draws a phone and an inspector in the page and acts as the host of the app windows shown in the
 * phone. A page attaches through the bridge with its own window object and gets back a shell tied
 * to its window record, with a ready signal. The window stack, sheets, storage and status bar are
 * shared by these shells, and changes lead through one queued redraw to the inspector. The bridge
 * and the probe must be on the global object before the main window opens, which is why opening it
 * comes last.
 */
import { HOST_BRIDGE_KEY, type HostBridge, type HostConnection } from '@/host/bridge'
import type { HostShell } from '@/host/shell'
import { parseOptions } from './options'
import { createPayment, createShare, createStorage } from './services'
import { element, SheetLayer } from './sheet'
import { WindowStack, type WindowRecord } from './stack'
import './style.css'

const options = parseOptions(location.search)
const appId = import.meta.env.VITE_APP_ID || 'qivo'
/**
 * The leading slash resolves against the origin, so the start page is the root one whatever path
 * the emulator itself is served from.
 */
const startPage = new URL('/index.html', location.href)

// The frame: a phone with its status bar and back key, and the inspector beside it.
const root = document.getElementById('emulator')!
const phone = element('div', 'phone')
const screen = element('div', 'phone__screen')
screen.classList.toggle('phone__screen--immersed', options.immersed)
screen.style.setProperty('--status-bar', `${options.statusBar}px`)
const statusBar = element('div', 'status-bar status-bar--dark')
statusBar.setAttribute('aria-hidden', 'true')
const clock = element('span', 'status-bar__clock')
statusBar.append(clock, element('span', 'status-bar__icons', '▂▄▆ 4G ▮▮▮▯'))
const windowsLayer = element('div', 'phone__windows')
const closedView = element('div', 'phone__closed')
closedView.hidden = true
const restartButton = element('button', 'phone__restart', '重新启动')
restartButton.type = 'button'
closedView.append(element('p', 'phone__closed-text', 'QIVO体验社 已关闭'), restartButton)
// The package sets the swipe-back gesture to "close": a swipe in from the left edge closes the window.
const swipeEdge = element('div', 'phone__swipe-edge')
swipeEdge.setAttribute('aria-hidden', 'true')
screen.append(windowsLayer, swipeEdge, statusBar, closedView)
const keys = element('div', 'phone__keys')
const backKey = element('button', 'phone__back-key', '◁ 返回')
backKey.type = 'button'
backKey.setAttribute('aria-label', '返回键')
keys.append(backKey)
phone.append(screen, keys)

const inspector = element('aside', 'inspector')
inspector.setAttribute('aria-label', '检查器')
const stackList = element('ol', 'inspector__stack')
const storageTable = element('dl', 'inspector__storage')
const optionsLine = element(
  'p',
  'inspector__options',
  `状态栏 ${options.immersed ? '沉浸' : '非沉浸'} ${options.statusBar}px · 就绪延迟 ${options.readyDelay}ms · 支付通道 ${options.channels.join(', ') || '无'}`,
)
inspector.append(
  element('h2', 'inspector__title', '窗口栈'),
  stackList,
  element('h2', 'inspector__title', '宿主存储'),
  storageTable,
  optionsLine,
)
root.append(phone, inspector)

function tickClock(): void {
  const now = new Date()
  clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
}
tickClock()
setInterval(tickClock, 10_000)

// The host.
let refreshQueued = false
/**
 * Joins a burst of changes into one redraw in the next animation frame. The flag drops before
 * drawing, so a change made during the redraw queues another instead of being lost.
 */
function changed(): void {
  if (refreshQueued) return
  refreshQueued = true
  requestAnimationFrame(() => {
    refreshQueued = false
    drawInspector()
  })
}

const stack = new WindowStack(windowsLayer, startPage, { changed, mainClosed: quit })
const sheets = new SheetLayer(screen)
const storage = createStorage(changed)
const payment = createPayment(options.channels, sheets, import.meta.env.VITE_PAY_GATEWAY ?? '')
const share = createShare(sheets)
const readyTimers = new Set<ReturnType<typeof setTimeout>>()

/**
 * The record is what makes a shell belong to one window: it becomes the opener of windows opened
 * from it, is the answer to current, and collects the back-key handlers.
 */
function shellFor(record: WindowRecord): HostShell {
  return {
    windows: {
      open: (address, id, animation, duration) => stack.open(address, id, record, animation, duration).handle,
      find: (id) => stack.find(id)?.handle ?? null,
      all: () => stack.all().map((other) => other.handle),
      current: () => record.handle,
      appId: () => appId,
      quit,
    },
    device: {
      isImmersedStatusbar: () => options.immersed,
      statusbarHeight: () => options.statusBar,
      // There is one status bar for all windows, so the last style set by any of them holds.
      setStatusbarStyle(style) {
        statusBar.classList.toggle('status-bar--dark', style === 'dark')
        statusBar.classList.toggle('status-bar--light', style === 'light')
      },
      onBackButton(handler) {
        record.backHandlers.push(handler)
      },
    },
    storage,
    payment,
    share,
  }
}

const bridge: HostBridge = {
  attach(view: Window): HostConnection | null {
    // Only a window that the stack knows gets a connection; any other caller gets null.
    const record = stack.byView(view)
    if (!record) return null
    stack.track(record, view)
    const host = shellFor(record)
    // With a delay of 0 the page is ready at once and no timer is made. With 300, callbacks wait
    // until 300 ms after attaching and then run in the order they were added.
    let ready = options.readyDelay === 0
    const waiting: Array<() => void> = []
    if (!ready) {
      const timer = setTimeout(() => {
        readyTimers.delete(timer)
        ready = true
        for (const callback of waiting.splice(0)) callback()
      }, options.readyDelay)
      readyTimers.add(timer)
      // A page that reloads or goes away takes its timer with it, so its callbacks don't run after
      // it has left.
      view.addEventListener('pagehide', () => {
        clearTimeout(timer)
        readyTimers.delete(timer)
      })
    }
    return {
      host,
      isReady: () => ready,
      // A callback handed over once the page is ready is not called, so callers have to ask
      // isReady first.
      onReady: (callback) => {
        if (!ready) waiting.push(callback)
      },
    }
  },
}
;(window as unknown as Record<string, unknown>)[HOST_BRIDGE_KEY] = bridge

function pressBack(): void {
  // An open sheet takes the key before any window sees it.
  if (sheets.busy) {
    sheets.pressBack()
    return
  }
  const top = stack.top()
  if (!top) return
  if (top.backHandlers.length > 0) {
    // A handler that throws is logged and the others still run. Having any handler at all, even a
    // failing one, turns off the host's own behaviour below.
    for (const handler of top.backHandlers) {
      try {
        handler()
      } catch (error) {
        console.error('host: back-key handler failed', error)
      }
    }
    return
  }
  // A page that handles nothing gets the host's own behaviour.
  if (stack.canBack(top)) stack.back(top)
  else if (top.opener === null) quit()
  else stack.close(top)
}
backKey.addEventListener('click', pressBack)

let swipeStart: number | null = null
swipeEdge.addEventListener('pointerdown', (event) => {
  swipeStart = event.clientX
  // Capture keeps the pointer's events coming to this narrow strip after the finger has moved off
  // it; otherwise the release would land elsewhere.
  swipeEdge.setPointerCapture(event.pointerId)
})
swipeEdge.addEventListener('pointercancel', () => {
  swipeStart = null
})
swipeEdge.addEventListener('pointerup', (event) => {
  const distance = swipeStart === null ? 0 : event.clientX - swipeStart
  swipeStart = null
  const top = stack.top()
  // From x = 5 a release at 70 is 65 px and closes the window; one at 65 is exactly 60 and does
  // not. The main window, which has no opener, stays open.
  if (distance > 60 && !sheets.busy && top && top.opener !== null) stack.close(top)
})

/**
 * Serves the first launch and the restart button alike. The null opener marks the main window,
 * whose id is the app id.
 */
function start(): void {
  closedView.hidden = true
  const address = options.start ? `index.html#${options.start}` : 'index.html'
  stack.open(address, appId, null)
}

/**
 * Pending ready timers go first, so none fires for a window that is being cleared. Host storage is
 * left alone and is still there after a restart.
 */
function quit(): void {
  for (const timer of readyTimers) clearTimeout(timer)
  readyTimers.clear()
  sheets.dismiss()
  stack.clear()
  closedView.hidden = false
  restartButton.focus()
}
restartButton.addEventListener('click', start)

function drawInspector(): void {
  const windows = stack.all()
  // Emptied and filled again (replaceChildren is Chromium 86).
  stackList.textContent = ''
  stackList.append(
    ...windows.map((record, index) => {
      const item = element('li', 'inspector__window')
      if (index === windows.length - 1) item.classList.add('inspector__window--top')
      const route = element('span', 'inspector__route', stack.route(record) || '/')
      if (record.opener === null) route.append(element('span', 'inspector__badge', '主窗口'))
      item.append(element('span', 'inspector__id', record.id), route)
      return item
    }),
  )
  if (windows.length === 0) stackList.append(element('li', 'inspector__empty', '无窗口'))
  const entries = storage.entries()
  storageTable.textContent = ''
  storageTable.append(
    ...entries.flatMap(([key, value]) => [element('dt', '', key), element('dd', '', value)]),
  )
  if (entries.length === 0) storageTable.append(element('dd', 'inspector__empty', '空'))
}

/** What the end-to-end tests read of the host. */
export interface EmulatorProbe {
  stack(): Array<{ id: string; route: string; state: string; main: boolean }>
  storage(): Record<string, string>
  appId: string
}
const probe: EmulatorProbe = {
  stack: () =>
    stack.everything().map((record) => ({
      id: record.id,
      route: stack.route(record),
      state: record.state,
      main: record.opener === null,
    })),
  storage: () => Object.fromEntries(storage.entries()),
  appId,
}
;(window as unknown as { qivoEmulator: EmulatorProbe }).qivoEmulator = probe

// The route a frame shows changes without telling the host (in-page navigation).
setInterval(changed, 500)
start()
