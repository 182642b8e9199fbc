import type { CloseAnimation, HostWindow, OpenAnimation } from '@/host/shell'
import { aside, move, offscreen } from './motion'

export type WindowState = 'opening' | 'open' | 'closing'

export interface WindowRecord {
  readonly id: string
  readonly frame: HTMLIFrameElement
  readonly opener: WindowRecord | null
  readonly handle: HostWindow
  state: WindowState
  /** The animation the window was last shown with; closing with "auto" reverses it. */
  shownWith: OpenAnimation
  shownFor: number
  backHandlers: Array<() => void>
}

export interface StackEvents {
  changed(): void
  /** The main window was closed: the app ends. */
  mainClosed(): void
}

/** Pages already tracked: a page may attach more than once. */
const tracked = new WeakSet<History>()
let frameCount = 0

/**
 * The stack of host windows: one same-origin iframe per window, drawn over one another in stack
 * order, with the opening and closing animations.
 */
export class WindowStack {
  private records: WindowRecord[] = []

  constructor(
    private readonly screen: HTMLElement,
    private readonly startPage: URL,
    private readonly events: StackEvents,
  ) {}

  /** Every open window from the bottom (the main window) to the top, closing ones left out. */
  all(): WindowRecord[] {
    return this.records.filter((record) => record.state !== 'closing')
  }

  /** Every window, closing ones included. */
  everything(): readonly WindowRecord[] {
    return this.records
  }

  top(): WindowRecord | null {
    const all = this.all()
    return all[all.length - 1] ?? null
  }

  main(): WindowRecord | null {
    return this.records.find((record) => record.opener === null) ?? null
  }

  /** The latest window opened with `id`, when several share it. */
  find(id: string): WindowRecord | null {
    const matching = this.all().filter((record) => record.id === id)
    return matching[matching.length - 1] ?? null
  }

  byView(view: Window): WindowRecord | null {
    return this.records.find((record) => record.frame.contentWindow === view) ?? null
  }

  /** Resolves an address relative to the start page; only pages of this origin are loaded. */
  resolve(address: string): URL | null {
    let url: URL
    try {
      url = new URL(address, this.startPage)
    } catch {
      return null
    }
    return url.origin === this.startPage.origin ? url : null
  }

  open(
    address: string,
    id: string,
    opener: WindowRecord | null,
    animation: OpenAnimation = 'pop-in',
    duration = 0,
  ): WindowRecord {
    const url = this.resolve(address) ?? this.startPage
    if (url === this.startPage && address) console.warn(`host: refused to load ${address}`)
    const frame = document.createElement('iframe')
    frame.className = 'host-window'
    frame.title = id
    frame.dataset.windowId = id
    frame.name = `host-window-${++frameCount}`
    frame.src = url.href
    const below = this.top()
    const record: WindowRecord = {
      id,
      frame,
      opener,
      handle: this.createHandle(() => record),
      state: 'opening',
      shownWith: animation,
      shownFor: duration,
      backHandlers: [],
    }
    this.records.push(record)
    this.layer()
    this.screen.append(frame)
    // As a phone's shell does, the window on top takes the keyboard focus.
    frame.focus()
    // The main window is already there when the app starts; every other window moves in.
    const from = opener === null ? '' : offscreen[animation]
    void this.arrive(record, below, from, duration)
    return record
  }

  show(record: WindowRecord, animation: OpenAnimation = 'pop-in', duration = 0): void {
    if (record.state === 'closing') return
    const below = this.top()
    if (below === record) return
    this.records = [...this.records.filter((other) => other !== record), record]
    record.state = 'opening'
    record.shownWith = animation
    record.shownFor = duration
    this.layer()
    record.frame.focus()
    void this.arrive(record, below, offscreen[animation], duration)
  }

  close(record: WindowRecord, _animation: CloseAnimation = 'auto', duration?: number): void {
    if (record.state === 'closing' || !this.records.includes(record)) return
    if (record.opener === null) {
      this.events.mainClosed()
      return
    }
    const wasTop = this.top() === record
    record.state = 'closing'
    this.mark()
    const time = duration ?? record.shownFor
    const uncovered = wasTop ? this.top() : null
    if (uncovered && record.shownWith === 'pop-in') {
      void move(uncovered.frame, aside, '', time)
    }
    void move(record.frame, '', offscreen[record.shownWith], time).then(() => {
      record.frame.remove()
      this.records = this.records.filter((other) => other !== record)
      this.mark()
    })
  }

  /** Removes every window at once (the app quits). */
  clear(): void {
    for (const record of this.records) record.frame.remove()
    this.records = []
    this.events.changed()
  }

  reload(record: WindowRecord): void {
    record.frame.contentWindow?.location.reload()
  }

  loadURL(record: WindowRecord, address: string): void {
    const url = this.resolve(address)
    const view = record.frame.contentWindow
    if (!url || !view) {
      console.warn(`host: refused to load ${address}`)
      return
    }
    const sameDocument = view.location.href.split('#')[0] === url.href.split('#')[0]
    view.location.replace(url.href)
    // A change of the fragment alone would not start the page again, and a host load always does.
    if (sameDocument) view.location.reload()
  }

  /**
   * Whether the window can step back in its own history. A frame's navigation history holds only
   * its own entries (the joint history of the emulator page holds those of every window); without
   * the Navigation API the window is taken to have none.
   */
  canBack(record: WindowRecord): boolean {
    return record.frame.contentWindow?.navigation?.canGoBack ?? false
  }

  back(record: WindowRecord): void {
    const navigation = record.frame.contentWindow?.navigation
    if (navigation?.canGoBack) navigation.back().finished?.catch(() => undefined)
  }

  /** Called when a page starts in a window. */
  track(record: WindowRecord, view: Window): void {
    if (tracked.has(view.history)) return
    tracked.add(view.history)
    record.backHandlers = []
    // The handlers belong to this page; once it goes, the back key must not call into it.
    view.addEventListener('pagehide', () => {
      record.backHandlers = []
    })
    view.navigation?.addEventListener('currententrychange', () => this.events.changed())
    view.addEventListener('hashchange', () => this.events.changed())
    this.events.changed()
  }

  route(record: WindowRecord): string {
    try {
      return record.frame.contentWindow?.location.hash.replace(/^#/, '') ?? ''
    } catch {
      return ''
    }
  }

  private layer(): void {
    this.records.forEach((record, index) => {
      record.frame.style.zIndex = String(index + 1)
    })
    this.mark()
  }

  /** Keeps each frame's state readable from outside (tests, styles) and tells of the change. */
  private mark(): void {
    const top = this.top()
    for (const record of this.records) {
      record.frame.dataset.state = record.state
      record.frame.toggleAttribute('data-top', record === top)
    }
    this.events.changed()
  }

  private async arrive(
    record: WindowRecord,
    below: WindowRecord | null,
    from: string,
    duration: number,
  ): Promise<void> {
    const moves = [move(record.frame, from, '', duration)]
    if (below && record.shownWith === 'pop-in' && from) {
      moves.push(move(below.frame, below.frame.style.transform, aside, duration))
    }
    await Promise.all(moves)
    if (record.state === 'opening') record.state = 'open'
    this.mark()
  }

  private createHandle(record: () => WindowRecord): HostWindow {
    return {
      get id() {
        return record().id
      },
      close: (animation, duration) => this.close(record(), animation, duration),
      reload: () => this.reload(record()),
      loadURL: (address) => this.loadURL(record(), address),
      canBack: () => Promise.resolve(this.canBack(record())),
      back: () => this.back(record()),
      opener: () => record().opener?.handle ?? null,
      show: (animation, duration) => this.show(record(), animation, duration),
    }
  }
}
