import { HOST_BRIDGE_KEY, type HostBridge, type HostConnection } from './bridge'
import type { HostShell } from './shell'

export type * from './shell'

let connected: HostShell | null = null
let waiting: Array<(host: HostShell) => void> = []

function becomeReady(host: HostShell): void {
  connected = host
  const callbacks = waiting
  waiting = []
  for (const callback of callbacks) {
    try {
      callback(host)
    } catch (error) {
      // One failing set-up step must not keep the others from the host.
      console.error(error)
    }
  }
}

/** The bridge of the embedding page, when this page runs inside a same-origin host frame. */
function findBridge(view: Window): HostBridge | null {
  if (view.parent === view) return null
  try {
    const bridge = (view.parent as unknown as Record<string, unknown>)[HOST_BRIDGE_KEY]
    return bridge && typeof (bridge as HostBridge).attach === 'function' ? (bridge as HostBridge) : null
  } catch {
    // A cross-origin parent refuses access: this is a plain browser page inside someone's frame.
    return null
  }
}

/** Attaches `view` to the host of its embedding page; returns whether a host was found. */
export function connectHost(view: Window = window): boolean {
  const bridge = findBridge(view)
  if (!bridge) return false
  let connection: HostConnection | null
  try {
    connection = bridge.attach(view)
  } catch (error) {
    console.error('host: the bridge refused this page', error)
    return false
  }
  if (!connection) return false
  if (connection.isReady()) becomeReady(connection.host)
  else {
    const { host } = connection
    connection.onReady(() => becomeReady(host))
  }
  return true
}

/**
 * The host shell of this window, or null while none is available (a plain browser, or the host
 * has not reported ready yet).
 */
export function getHost(): HostShell | null {
  return connected
}

/**
 * Runs `callback` once the host is available: at once when it already is, else when the host
 * reports ready. In a plain browser it never runs.
 */
export function onHostReady(callback: (host: HostShell) => void): void {
  if (connected) callback(connected)
  else waiting.push(callback)
}

/** For tests: put a fake host in place (null removes it); waiting callbacks run with it. */
export function setHostForTesting(host: HostShell | null): void {
  if (host) becomeReady(host)
  else connected = null
}

connectHost()
