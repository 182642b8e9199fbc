import type { HostShell } from './shell'

/**
 * How a host window's page reaches a host that lives in the embedding page (the emulator): the
 * parent window exposes a `HostBridge` under this name, and each page attaches itself to it.
 */
export const HOST_BRIDGE_KEY = '__qivoHostBridge'

export interface HostConnection {
  /** The host, bound to the window that attached. */
  readonly host: HostShell
  isReady(): boolean
  /** Runs `callback` once, when the host becomes ready (never when it already is). */
  onReady(callback: () => void): void
}

export interface HostBridge {
  /** Null when `view` is not one of the host's windows (a frame inside a page). */
  attach(view: Window): HostConnection | null
}
