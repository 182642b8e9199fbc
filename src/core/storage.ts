/** Local-storage keys shared by every host window, and their access operations. */

export const StorageKey = {
  token: 'token',
  loginFlag: 'IsLogin',
  userRecord: 'userInfo',
  itemList: 'itemList',
  topOffset: 'topoffset',
  houseConfirm: 'houseConfirm',
} as const

/** Key of the host shell's own key-value storage. */
export const HostStorageKey = {
  webViewId: 'webViewId',
} as const

type Absent = undefined

/**
 * getItem gives null for a missing key; turning it into undefined lets callers use one notion of
 * absence.
 */
function read(key: string): string | Absent {
  return localStorage.getItem(key) ?? undefined
}

export const loadToken = (): string | Absent => read(StorageKey.token)
/**
 * setItem throws when the storage is full, and the savers here pass that on to their caller.
 */
export const saveToken = (token: string): void => localStorage.setItem(StorageKey.token, token)
export const clearToken = (): void => localStorage.removeItem(StorageKey.token)

/**
 * Compare the result with the text "1", not the number: local storage holds only text.
 */
export const loadLoginFlag = (): string | Absent => read(StorageKey.loginFlag)
export const saveLoginFlag = (flag: 1): void => localStorage.setItem(StorageKey.loginFlag, String(flag))
export const clearLoginFlag = (): void => localStorage.removeItem(StorageKey.loginFlag)

/**
 * The fallback lets a caller parse the result without testing for absence first; the stored text
 * itself is not checked.
 */
export const loadUserRecord = (): string => read(StorageKey.userRecord) ?? '{}'
export const saveUserRecord = (record: object): void =>
  localStorage.setItem(StorageKey.userRecord, JSON.stringify(record))
export const clearUserRecord = (): void => localStorage.removeItem(StorageKey.userRecord)

/**
 * Unlike the user record, a missing list has no fallback, so test for undefined before parsing.
 */
export const loadItemList = (): string | Absent => read(StorageKey.itemList)
export const saveItemList = (items: readonly object[]): void =>
  localStorage.setItem(StorageKey.itemList, JSON.stringify(items))
export const clearItemList = (): void => localStorage.removeItem(StorageKey.itemList)

export const loadTopOffset = (): string | Absent => read(StorageKey.topOffset)
/**
 * Stores the number as given; rounding is up to the caller.
 */
export const saveTopOffset = (offset: number): void =>
  localStorage.setItem(StorageKey.topOffset, String(offset))

export const loadHouseConfirm = (): string | Absent => read(StorageKey.houseConfirm)
/**
 * The flag is either "1" or absent, since clearing removes the key instead of writing another
 * value.
 */
export const saveHouseConfirm = (): void => localStorage.setItem(StorageKey.houseConfirm, '1')
export const clearHouseConfirm = (): void => localStorage.removeItem(StorageKey.houseConfirm)

/** The stored status-bar offset as a number of pixels, or 0 when none is stored. */
export function topOffsetPixels(): number {
  // With nothing stored, Number(undefined) is NaN, which fails the finite test and gives 0; "25"
  // gives 25.
  const stored = Number(loadTopOffset())
  return Number.isFinite(stored) ? stored : 0
}
