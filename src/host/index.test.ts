/*
 * Drives the host adapter through fake parent pages: no bridge, a bridge ready at once, one ready
 * later, and a parent that refuses access. The adapter keeps the connected host and the waiting
 * callbacks in module variables, so each test imports a fresh copy and works on that alone.
 * Callbacks registered early are queued until `becomeReady` of the adapter runs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostConnection } from './bridge'
import type { HostShell } from './shell'

const host = { windows: { appId: () => 'app' } } as unknown as HostShell

/** A page whose parent exposes a bridge, ready at once or when `becomeReady` is called. */
function framedPage(readyAtOnce: boolean) {
  // Does nothing until the adapter has called `onReady`, so `becomeReady` has an effect only after
  // `connectHost`.
  let fire: () => void = () => {}
  const connection: HostConnection = {
    host,
    isReady: () => readyAtOnce,
    onReady: (callback) => {
      fire = callback
    },
  }
  // The key repeats the value of `HOST_BRIDGE_KEY`; if the two differ, `findBridge` returns null
  // and the connecting tests fail.
  const parent = { __qivoHostBridge: { attach: vi.fn(() => connection) } }
  const view = { parent } as unknown as Window
  // The arrow looks `fire` up when called; returning `fire` itself would hand out the initial
  // empty function.
  return { view, parent, becomeReady: () => fire() }
}

async function freshAdapter() {
  // Without the reset, the import would return the cached module with the host of an earlier test
  // still connected.
  vi.resetModules()
  return import('./index')
}

describe('host adapter', () => {
  beforeEach(() => vi.resetModules())

  it('finds no host in a plain browser page, and never reports ready', async () => {
    const adapter = await freshAdapter()
    const ready = vi.fn()
    adapter.onHostReady(ready)
    expect(adapter.getHost()).toBeNull()
    expect(adapter.connectHost(window)).toBe(false)
    expect(ready).not.toHaveBeenCalled()
  })

  it('gives the host at once when the bridge is already ready', async () => {
    const adapter = await freshAdapter()
    const page = framedPage(true)
    expect(adapter.connectHost(page.view)).toBe(true)
    expect(page.parent.__qivoHostBridge.attach).toHaveBeenCalledWith(page.view)
    expect(adapter.getHost()).toBe(host)
    const ready = vi.fn()
    adapter.onHostReady(ready)
    expect(ready).toHaveBeenCalledWith(host)
  })

  it('holds the host back until the ready event, then runs every waiting callback once', async () => {
    const adapter = await freshAdapter()
    const page = framedPage(false)
    const ready = vi.fn()
    adapter.onHostReady(ready)
    adapter.connectHost(page.view)
    expect(adapter.getHost()).toBeNull()
    expect(ready).not.toHaveBeenCalled()
    page.becomeReady()
    expect(adapter.getHost()).toBe(host)
    expect(ready).toHaveBeenCalledTimes(1)
    // The queue was emptied when the host became ready, so this second call comes from
    // `onHostReady` itself, at once.
    adapter.onHostReady(ready)
    expect(ready).toHaveBeenCalledTimes(2)
  })

  it('runs every waiting callback even when one of them fails', async () => {
    const adapter = await freshAdapter()
    const page = framedPage(false)
    const later = vi.fn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered before `later`, so the loop has to get past the error to reach it.
    adapter.onHostReady(() => {
      throw new Error('set-up failed')
    })
    adapter.onHostReady(later)
    adapter.connectHost(page.view)
    page.becomeReady()
    expect(later).toHaveBeenCalledWith(host)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('treats a parent page of another origin as no host', async () => {
    const adapter = await freshAdapter()
    // Any property read on this parent throws, as a browser does for most properties of a
    // cross-origin window; `findBridge` must catch it.
    const parent = new Proxy(
      {},
      {
        get() {
          throw new DOMException('Blocked a frame', 'SecurityError')
        },
      },
    )
    expect(adapter.connectHost({ parent } as unknown as Window)).toBe(false)
    expect(adapter.getHost()).toBeNull()
  })

  it('lets a test put a host in place for callbacks already waiting', async () => {
    const adapter = await freshAdapter()
    const ready = vi.fn()
    adapter.onHostReady(ready)
    adapter.setHostForTesting(host)
    expect(ready).toHaveBeenCalledWith(host)
    adapter.setHostForTesting(null)
    expect(adapter.getHost()).toBeNull()
  })
})
