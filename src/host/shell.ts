/**
 * What the client asks of the native host shell. The emulator (emulator/) provides it in
 * development and tests; with no host at all, `getHost()` gives null and every caller takes its
 * plain-browser fallback.
 */

export type OpenAnimation = 'pop-in' | 'slide-in-top'
export type CloseAnimation = 'auto'

export interface HostWindow {
  readonly id: string
  close(animation?: CloseAnimation, duration?: number): void
  /** Reload the page; `bypassCache` true skips the cache. */
  reload(bypassCache?: boolean): void
  /** Load another address (relative to the start page) in this window. */
  loadURL(address: string): void
  /** Ask whether the window can step back in its own history; the answer arrives later. */
  canBack(): Promise<boolean>
  back(): void
  /** The window that was current when this one was opened; null for the main window. */
  opener(): HostWindow | null
  /** Bring an already open window to the front with an opening animation. */
  show(animation?: OpenAnimation, duration?: number): void
}

export interface HostWindows {
  open(address: string, id: string, animation: OpenAnimation, duration: number): HostWindow
  find(id: string): HostWindow | null
  all(): HostWindow[]
  current(): HostWindow
  appId(): string
  quit(): void
}

export interface HostDevice {
  isImmersedStatusbar(): boolean
  /** Status-bar height in CSS pixels; may be fractional. */
  statusbarHeight(): number
  setStatusbarStyle(style: 'dark' | 'light'): void
  onBackButton(handler: () => void): void
}

export interface HostStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface PaymentChannel {
  id: string
  description?: string
}

export interface PaymentError {
  message: string
  code?: number | string
}

export interface HostPayment {
  /** Lists the payment channels the host offers; may fail. */
  getChannels(): Promise<PaymentChannel[]>
  /** Runs the channel with the gateway's payment order; fails with a `PaymentError`. */
  request(channel: PaymentChannel, order: unknown): Promise<Record<string, unknown>>
}

export interface ShareService {
  id: string
  description?: string
  authenticated?: boolean
}

export interface ShareMessage {
  type?: 'web' | 'text' | 'image'
  title?: string
  content?: string
  href?: string
  thumbs?: string[]
  pictures?: string[]
  extra?: Record<string, unknown>
}

export interface HostShare {
  getServices(): Promise<ShareService[]>
  authorize(serviceId: string): Promise<void>
  send(serviceId: string, message: ShareMessage): Promise<void>
}

export interface HostShell {
  windows: HostWindows
  device: HostDevice
  storage: HostStorage
  payment: HostPayment
  share: HostShare
}
