/*
 * Types a call without parameters that answers with a token string.
 */
import type { Method } from '../contract'

export interface RandomToken {
  token: string
}

export interface CoreMethods {
  requestRandomToken: Method<Record<string, never>, RandomToken>
}
