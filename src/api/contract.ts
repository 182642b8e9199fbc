/**
 * Every back-end method once: its parameters and the `data` of its reply. The client's `callApi`
 * and the reference back end's handlers are both typed by `ApiMethods`, so a field renamed on one
 * side fails the type check on the other. Each area declares its methods in `contract/<area>.ts`.
 */
import type { CoreMethods } from './contract/core'
import type { AccountMethods } from './contract/account'
import type { MallMethods } from './contract/mall'
import type { CommunityMethods } from './contract/community'
import type { HousesMethods } from './contract/houses'
import type { ProductMethods } from './contract/product'
import type { ShopMethods } from './contract/shop'
import type { CheckoutMethods } from './contract/checkout'
import type { OrdersMethods } from './contract/orders'
import type { HelpMethods } from './contract/help'
import type { WalletMethods } from './contract/wallet'

export type * from './contract/core'
export type * from './contract/account'
export type * from './contract/mall'
export type * from './contract/community'
export type * from './contract/houses'
export type * from './contract/product'
export type * from './contract/shop'
export type * from './contract/checkout'
export type * from './contract/orders'
export type * from './contract/help'
export type * from './contract/wallet'

/** A parameter value as it travels: absent values are left out, null and '' are sent empty. */
export type ParamValue = string | number | null | undefined

export interface ApiResponse<Data = unknown> {
  /** 0 or 26: success; anything else: failure. */
  result: number
  /** "ERROR_TOKEN" marks a token that is no longer valid. */
  errCode: string
  /** Message for the user; shown on failure. */
  detail: string
  data: Data
}

export interface PagedList<Row> {
  rs: Row[]
  pageCount: number
  count?: number
}

export interface PageParams {
  pageIndex: number
  pageSize: number
}

/** A method's parameters and reply payload. */
export interface Method<Params extends object, Data> {
  params: Params
  data: Data
}

export interface ApiMethods
  extends
    CoreMethods,
    AccountMethods,
    MallMethods,
    CommunityMethods,
    HousesMethods,
    ProductMethods,
    ShopMethods,
    CheckoutMethods,
    OrdersMethods,
    HelpMethods,
    WalletMethods {}

export type ApiMethodName = keyof ApiMethods
export type ParamsOf<M extends ApiMethodName> = ApiMethods[M]['params']
export type DataOf<M extends ApiMethodName> = ApiMethods[M]['data']

export const SUCCESS_RESULTS: readonly number[] = [0, 26]
export const ERROR_TOKEN = 'ERROR_TOKEN'
export const SERVICE_ID = 'kx.cloud.ovalis'
export const APP_TYPE = 'app'
