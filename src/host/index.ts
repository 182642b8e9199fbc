import type { HostShell } from './shell'

export type * from './shell'

let connected: HostShell | null | undefined

/**
 * The host shell of this window, or null while none is available (a plain browser, or the host
 * has not reported ready yet).
 */
export function getHost(): HostShell | null {
  if (connected === undefined) connected = null
  return connected
}

/** Runs `callback` once the host is available: at once when it already is. */
export function onHostReady(callback: (host: HostShell) => void): void {
  const host = getHost()
  if (host) callback(host)
}

/** For tests: put a fake host in place (null removes it). */
export function setHostForTesting(host: HostShell | null): void {
  connected = host
}
