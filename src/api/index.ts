export type * from './contract'
export { callApi, sortParamsByKey, failureDetail, ApiTransportError, type TransportFailureKind } from './call'
