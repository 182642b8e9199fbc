import type { ApiMethodName, DataOf, ParamsOf } from '../../src/api/contract'
import type { Db, Statement } from '../db'
import type { ServerSettings } from '../config'
import type { SmsCodes } from '../sms'

/** A refusal answered to the client: `detail` is shown to the user as it stands. */
export class ApiFailure extends Error {
  constructor(
    readonly detail: string,
    readonly result = 1,
    readonly errCode = '',
  ) {
    super(detail)
  }
}

/** A parameter key of method M (the contract's names; values arrive as texts). */
type Key<M extends ApiMethodName> = Extract<keyof ParamsOf<M>, string>

export interface Paging {
  pageIndex: number
  pageSize: number
  offset: number
}

/**
 * What a handler is given: the database, the settings, the token's login and the request's
 * parameters with typed readers. Every reader refuses a malformed value with a clear detail.
 */
export interface Call<M extends ApiMethodName = ApiMethodName> {
  db: Db
  settings: ServerSettings
  sms: SmsCodes
  /** A prepared statement, cached per database: parameters are always bound, never spliced. */
  sql<Params extends unknown[] = unknown[], Row = unknown>(source: string): Statement<Params, Row>
  /** The request's token (already known to the database). */
  token: string
  /** The user the token belongs to, or null for an anonymous token. */
  tokenUserId: number | null
  /** `${proto}://${host}` of the request, for absolute addresses. */
  origin: string
  /** The client's address (behind a trusted proxy, the one it forwards), for per-client limits. */
  clientAddress: string
  /** The raw texts as they arrived. */
  raw: Readonly<Record<string, string>>
  /** A text; `required` refuses an absent or empty one with `${label}不能为空`. */
  text(key: Key<M>, label?: string): string
  optText(key: Key<M>): string | undefined
  /** An integer; absent or empty gives `fallback`, or refuses when there is none. */
  int(key: Key<M>, fallback?: number): number
  optInt(key: Key<M>): number | undefined
  /** `pageIndex` (from 1) and `pageSize` (1 to 100), with their defaults. */
  page(defaultSize?: number): Paging
  /**
   * The logged-in user this call acts for: refuses an anonymous token ("请先登录") and a `uid`
   * parameter that is not the token's user.
   */
  userId(): number
  /** The token's user when the call may also run anonymously; a foreign `uid` is still refused. */
  optUserId(): number | null
}

export type Handler<M extends ApiMethodName> = (call: Call<M>) => DataOf<M> | Promise<DataOf<M>>

/** A handler for each method of an area, typed by the contract. */
export type HandlerMap<Names extends ApiMethodName> = { [M in Names]: Handler<M> }

/** Builds a paged reply from a page of rows and the total number of rows. */
export function pagedList<Row>(rows: Row[], count: number, paging: Paging) {
  return { rs: rows, count, pageCount: Math.ceil(count / paging.pageSize) }
}
