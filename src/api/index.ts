// Interim: the signed call replaces this body, keeping these exports.
import type { ApiMethodName, ApiResponse, DataOf, ParamsOf } from './contract'

export type * from './contract'

export async function callApi<M extends ApiMethodName>(
  _method: M,
  _params: ParamsOf<M>,
): Promise<ApiResponse<DataOf<M>>> {
  throw new Error('not ready')
}
