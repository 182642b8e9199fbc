/*
 * A host shell held entirely in memory, so that code written against the shell can run and be
 * inspected without a device. Opening a window puts it on top of a stack and closing takes it off,
 * so the current window always follows from the stack. Window operations also append a line of
 * text to one shared log, which lets a test assert their order across windows. Storage is backed
 * by a map the test can fill or read, while device, payment and share give fixed answers.
 */
import type { CloseAnimation, HostShell, HostWindow, OpenAnimation, PaymentChannel } from '@/host/shell'

/** One window of the fake host, with everything done to it recorded. */
export interface FakeWindow extends HostWindow {
  address: string
  closed: boolean
  /** In-page history entries behind the current one. */
  historyDepth: number
  readonly calls: string[]
}

/**
 * `stack`, `log` and `stored` are the very objects the host's methods change, so a reference taken
 * early stays current. `quitCount` is a plain number and has to be read from the host again.
 */
export interface FakeHost extends HostShell {
  /** Open windows, bottom (the main window) first. */
  readonly stack: FakeWindow[]
  /** Every window operation, in order, as readable text. */
  readonly log: string[]
  readonly stored: Map<string, string>
  readonly appIdValue: string
  quitCount: number
}

/** A host shell in memory: windows stack up, the last open one is current. */
export function createFakeHost(options: { appId?: string; startRoute?: string } = {}): FakeHost {
  const appId = options.appId ?? 'app-id'
  const log: string[] = []
  const stack: FakeWindow[] = []
  const stored = new Map<string, string>()

  // Builds a window without putting it on the stack; the caller does that. Its methods share
  // `stack` and `log` with the host.
  function makeWindow(id: string, address: string, opener: FakeWindow | null): FakeWindow {
    const win: FakeWindow = {
      id,
      address,
      closed: false,
      historyDepth: 0,
      calls: [],
      close(animation?: CloseAnimation) {
        log.push(`close ${id} ${animation ?? ''}`.trim())
        win.closed = true
        const index = stack.indexOf(win)
        // A second close finds no index. Without this check `splice(-1, 1)` would remove whichever
        // window is on top.
        if (index !== -1) stack.splice(index, 1)
      },
      reload(bypassCache?: boolean) {
        log.push(`reload ${id}${bypassCache ? ' bypass-cache' : ''}`)
      },
      loadURL(next: string) {
        log.push(`load ${id} ${next}`)
        win.address = next
      },
      // A test decides the answer by setting `historyDepth` on the window; `loadURL` leaves it
      // untouched.
      canBack: () => Promise.resolve(win.historyDepth > 0),
      back() {
        log.push(`back ${id}`)
        win.historyDepth -= 1
      },
      opener: () => opener,
      show(animation?: OpenAnimation, duration?: number) {
        log.push(`show ${id} ${animation} ${duration}`)
      },
    }
    return win
  }

  // The main window goes in directly, so the log starts empty, without an `open` line. Its id is
  // the app id and it has no opener.
  stack.push(makeWindow(appId, `index.html#${options.startRoute ?? '/home'}`, null))

  const host: FakeHost = {
    stack,
    log,
    stored,
    appIdValue: appId,
    quitCount: 0,
    windows: {
      open(address, id, animation, duration) {
        log.push(`open ${id} ${address} ${animation} ${duration}`)
        // The opener is read before the push, while the top of the stack is still the window that
        // was current.
        const win = makeWindow(id, address, stack[stack.length - 1] ?? null)
        stack.push(win)
        return win
      },
      find: (id) => stack.find((win) => win.id === id) ?? null,
      // A copy, so a caller can close windows while looping over the result without skipping any.
      all: () => [...stack],
      current: () => stack.at(-1) ?? stack[0]!,
      appId: () => appId,
      quit() {
        log.push('quit')
        host.quitCount += 1
      },
    },
    device: {
      isImmersedStatusbar: () => true,
      statusbarHeight: () => 24.5,
      setStatusbarStyle: () => undefined,
      onBackButton: () => undefined,
    },
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      // `void` drops the map's return value, as storage setters answer nothing.
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    payment: {
      getChannels: async (): Promise<PaymentChannel[]> => [{ id: 'wxpay' }, { id: 'alipay' }],
      request: async () => ({}),
    },
    share: {
      getServices: async () => [],
      authorize: async () => undefined,
      send: async () => undefined,
    },
  }
  return host
}
