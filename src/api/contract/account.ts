import type { Method, PagedList, PageParams } from '../contract'

/** The logged-in user as `loginWithMobile` returns it; stored whole under "userInfo". */
export interface UserRecord {
  token?: string
  uid?: number | string
  mobile?: string
  nickName?: string
  [field: string]: unknown
}

/** Where an SMS code is used: registration, or any credential change and recovery. */
export type VerifyScene = 'register' | 'modifyPasswd'

/** A user's public profile. */
export interface UserProfile {
  uid: number
  avatar: string
  nickName: string
  mobile: string
  sign: string
}

/** The user centre's counters and balances (balances in yuan, as texts fit to show). */
export interface UserMoreDetail {
  houseCollectCount: number
  itemCollectCount: number
  articleCollectCount: number
  systemMessageCount: number
  userMessageCount: number
  unpaidOrderCount: number
  paidOrderCount: number
  unAcceptOrderCount: number
  unAssetOrderCount: number
  fansCount: number
  followCount: number
  cashBalance: string
  expCoinBalance: string
}

/** A row of the system and the user message lists. */
export interface MessageRow {
  id: number
  iconUrl: string
  title: string
  messageType: string
  created_at: string
}

/** A paged message list; `count` is the number of messages of that kind. */
export interface MessageList extends PagedList<MessageRow> {
  count: number
}

export interface AccountMethods {
  loginWithMobile: Method<{ mobile: string; passwd: string }, UserRecord>
  requestVerifyCode: Method<{ mobile: string; scene: VerifyScene }, null>
  registeWithMobile: Method<{ mobile: string; passwd: string; verifyCode: string }, null>
  updateUserPasswd: Method<{ mobile: string; passwd: string; verifyCode: string }, null>
  bindUserMobile: Method<
    { uid?: number | string; mobile: string; verifyCode: string; oldMobile?: string; passwd: string },
    null
  >
  getUserProfileByUid: Method<{ uid?: number | string }, UserProfile>
  getUserMoreDetail: Method<{ uid?: number | string }, UserMoreDetail>
  getUserMessageList: Method<{ uid?: number | string } & PageParams, MessageList>
  /** Stores the one public profile field sent: exactly one of `avatar`, `nickName`, `sign`. */
  updateUserProfile: Method<
    { uid?: number | string; avatar?: string; nickName?: string; sign?: string },
    null
  >
}
