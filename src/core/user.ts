/** The logged-in user of this window, and the actions that fill, restore and drop it. */
import { defineStore } from 'pinia'
import { callApi } from '@/api/call'
import type { UserRecord } from '@/api/contract'
import {
  clearLoginFlag,
  clearToken,
  clearUserRecord,
  loadUserRecord,
  saveLoginFlag,
  saveToken,
  saveUserRecord,
} from './storage'

/** The stored record; text that is not a JSON record counts as nobody logged in. */
function parseUserRecord(text: string): UserRecord {
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as UserRecord)
      : {}
  } catch {
    return {}
  }
}

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: {} as UserRecord }),
  getters: {
    uid: (state) => state.userInfo.uid,
    mobile: (state) => state.userInfo.mobile,
  },
  actions: {
    /** Logs in; on a failure (already reported by the call) nothing changes. */
    async Login({ mobile, password }: { mobile: string; password: string }): Promise<UserRecord> {
      const { data } = await callApi('loginWithMobile', { mobile, passwd: password })
      const record = data ?? {}
      if (typeof record.token === 'string' && record.token) saveToken(record.token)
      saveLoginFlag(1)
      saveUserRecord(record)
      this.userInfo = record
      return record
    },
    async GetUserInfo(): Promise<UserRecord> {
      this.userInfo = parseUserRecord(loadUserRecord())
      return this.userInfo
    },
    /** Drops the stored login; this window keeps its record until it is reloaded. */
    async LogOut(): Promise<void> {
      clearToken()
      clearLoginFlag()
      clearUserRecord()
    },
  },
})
