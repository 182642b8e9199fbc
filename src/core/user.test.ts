/*
 * Tests the user store against a fake back end and real localStorage keys: login, failed login,
 * logout and restoring a stored record. Two copies of the login are compared throughout, the
 * stored keys and the store's own `userInfo`, because logging out clears only the first. Each test
 * starts with empty storage and a new Pinia, so neither copy carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { useUserStore } from './user'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

const demoUser = { uid: 7, token: 'user-token', mobile: '13800138000', nickName: '小秋', level: 2 }

describe('login state', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })
  afterEach(() => vi.unstubAllGlobals())

  it('logs in: stores token, flag and the whole record, and fills the window', async () => {
    localStorage.setItem('token', 'anon')
    const backend = fakeBackend({ loginWithMobile: { data: demoUser } })
    const user = useUserStore()
    await expect(user.Login({ mobile: '13800138000', password: 'p&w' })).resolves.toEqual(demoUser)
    // The store's `password` travels as `passwd`, and the ampersand must arrive intact.
    expect(backend.callsOf('loginWithMobile')[0]!.params).toEqual({ mobile: '13800138000', passwd: 'p&w' })
    expect(localStorage.getItem('token')).toBe('user-token')
    expect(localStorage.getItem('IsLogin')).toBe('1')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(demoUser)
    expect([user.uid, user.mobile]).toEqual([7, '13800138000'])
  })

  it('a wrong password fails and leaves the anonymous token and the record alone', async () => {
    localStorage.setItem('token', 'anon')
    // The rejected call throws inside `Login` before its first save, so the token stays "anon" and
    // no flag is written.
    fakeBackend({ loginWithMobile: { result: 2, detail: '密码错误' } })
    const user = useUserStore()
    await expect(user.Login({ mobile: '13800138000', password: 'x' })).rejects.toMatchObject({ result: 2 })
    expect(localStorage.getItem('token')).toBe('anon')
    expect(localStorage.getItem('IsLogin')).toBeNull()
    expect(user.userInfo).toEqual({})
  })

  it('after LogOut the keys are gone but this window still reports the old uid', async () => {
    fakeBackend({ loginWithMobile: { data: demoUser } })
    const user = useUserStore()
    await user.Login({ mobile: '13800138000', password: 'qivo1234' })
    // `itemList` stands for data outside the login: `LogOut` removes its three keys one by one and
    // must not empty the whole storage.
    localStorage.setItem('itemList', '[{"itemId":1}]')
    await user.LogOut()
    expect(['token', 'IsLogin', 'userInfo'].map((key) => localStorage.getItem(key))).toEqual([
      null,
      null,
      null,
    ])
    expect(localStorage.getItem('itemList')).toBe('[{"itemId":1}]')
    expect(user.uid).toBe(7)
  })

  // "[1,2]" and "null" are valid JSON but no records, so they exercise the type checks, while
  // "{broken" exercises the catch.
  it.each([
    { stored: null, expected: {} },
    { stored: JSON.stringify(demoUser), expected: demoUser },
    { stored: '{broken', expected: {} },
    { stored: '[1,2]', expected: {} },
    { stored: 'null', expected: {} },
  ])('GetUserInfo restores $stored as $expected without throwing', async ({ stored, expected }) => {
    // A null row leaves the key absent; `setItem` would turn it into the text "null", which is the
    // last row's case.
    if (stored !== null) localStorage.setItem('userInfo', stored)
    const user = useUserStore()
    await expect(user.GetUserInfo()).resolves.toEqual(expected)
    expect(user.uid).toBe((expected as { uid?: number }).uid)
  })
})
