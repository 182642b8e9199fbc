// Interim logged-in-user store; the login-state module replaces this body, keeping these exports.
import { defineStore } from 'pinia'
import type { UserRecord } from '@/api/contract'

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: {} as UserRecord }),
  getters: {
    uid: (state) => state.userInfo.uid,
    mobile: (state) => state.userInfo.mobile,
  },
  actions: {
    async Login(_form: { mobile: string; password: string }): Promise<UserRecord> {
      throw new Error('not ready')
    },
    async GetUserInfo(): Promise<UserRecord> {
      return this.userInfo
    },
    async LogOut(): Promise<void> {},
  },
})
