import type { Method } from '../contract'

/** The logged-in user as `loginWithMobile` returns it; stored whole under "userInfo". */
export interface UserRecord {
  token?: string
  uid?: number | string
  mobile?: string
  nickName?: string
  [field: string]: unknown
}

export interface AccountMethods {
  loginWithMobile: Method<{ mobile: string; passwd: string }, UserRecord>
}
