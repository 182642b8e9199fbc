/**
 * Calls a window starts at boot, before its screen's code has arrived, for the screen to take
 * over once it mounts. Each goes through `callApi` like any other (configuration, token, signing
 * and failure reports unchanged): only its start moves earlier.
 */
import { callApi } from './call'
import type { ApiMethodName, ApiResponse, DataOf, ParamsOf } from './contract'

const started = new Map<string, Promise<ApiResponse<unknown>>>()

const keyOf = (method: string, params: object) => `${method}\n${JSON.stringify(params)}`

/** Starts the call now; the first `takeEarly` of the same method and parameters gets its reply. */
export function startEarly<M extends ApiMethodName>(
  method: M,
  params: ParamsOf<M>,
): Promise<ApiResponse<DataOf<M>>> {
  const call = callApi(method, params)
  started.set(keyOf(method, params), call)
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
  const call = started.get(key) as Promise<ApiResponse<DataOf<M>>> | undefined
  started.delete(key)
  return call ?? callApi(method, params)
}
