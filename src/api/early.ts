/**
 * Calls a window starts at boot, before its screen's code has arrived, for the screen to take
 * over once it mounts. Each goes through `callApi` like any other (configuration, token, signing
 * and failure reports unchanged): only its start moves earlier.
 *
 * In a built client the start page's own script (build/boot-script.ts) starts them before the
 * entry has loaded, and the entry takes this module from that script: one instance per window.
 */
import { callApi } from './call'
import type { ApiMethodName, ApiResponse, DataOf, ParamsOf } from './contract'

interface EarlyCalls {
  /** Set by whoever started the window's calls; no one starts them again. */
  started: boolean
  calls: Map<string, Promise<ApiResponse<unknown>>>
}

const fresh = (): EarlyCalls => ({ started: false, calls: new Map() })
let early = fresh()

const keyOf = (method: string, params: object) => `${method}\n${JSON.stringify(params)}`

/** True once: whoever gets it starts the window's early calls. */
export function claimEarlyStart(): boolean {
  if (early.started) return false
  early.started = true
  return true
}

/** Starts the call now; the first `takeEarly` of the same method and parameters gets its reply. */
export function startEarly<M extends ApiMethodName>(
  method: M,
  params: ParamsOf<M>,
): Promise<ApiResponse<DataOf<M>>> {
  const call = callApi(method, params)
  early.calls.set(keyOf(method, params), call)
  // Reported by callApi already; the screen that takes the call sees the failure.
  call.catch(() => {})
  return call
}

/** The call started early with these parameters, once; any later one goes to the back end. */
export function takeEarly<M extends ApiMethodName>(
  method: M,
  params: ParamsOf<M>,
): Promise<ApiResponse<DataOf<M>>> {
  const key = keyOf(method, params)
  const { calls } = early
  const call = calls.get(key) as Promise<ApiResponse<DataOf<M>>> | undefined
  calls.delete(key)
  return call ?? callApi(method, params)
}

/** For tests: a fresh window, nothing started yet. */
export function resetEarlyCalls(): void {
  early = fresh()
}
