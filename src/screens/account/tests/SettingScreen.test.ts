/*
 * Checks what the settings screen offers with and without a user, and that logging out takes two
 * steps: the button opens an action sheet, and only choosing its entry clears the session and
 * returns to "/". Navigation is mocked, so opened pages are seen as spy calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { useUserStore } from '@/core/user'
import { openPage, returnToOpener } from '@/navigation/windows'
import SettingScreen from '../SettingScreen.vue'
import { demoUser, mountScreen, settle, tap, cleanBetweenTests } from './mount'

vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  returnToOpener: vi.fn(),
  goBack: vi.fn(),
}))

cleanBetweenTests()

/**
 * Searches the whole document, so the sheet is found even if it is rendered outside the mounted
 * wrapper. Being a function, it reads the page anew at each call, as the entries appear only after
 * the tap.
 */
const sheetEntries = () => [...document.querySelectorAll('.van-action-sheet__item')]

describe('settings', () => {
  it('offers no logout to an anonymous user, and opens the credential rows without a login check', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen(SettingScreen, '/setting')
    expect(wrapper.text()).not.toContain('退出登录')
    await tap(wrapper, '修改密码')
    expect(openPage).toHaveBeenCalledWith('/modify-password')
  })

  it('logs out only once the sheet entry is chosen, then returns to the home route below', async () => {
    fakeBackend()
    const { wrapper } = await mountScreen(SettingScreen, '/setting', { user: demoUser() })
    await tap(wrapper, '退出登录')
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('确认退出')
    expect(sheetEntries().map((entry) => entry.textContent?.trim())).toEqual(['退出登录'])
    // Opening the sheet must not end the session yet.
    expect(localStorage.getItem('IsLogin')).toBe('1')

    ;(sheetEntries()[0] as HTMLElement).click()
    // A native `click()` returns nothing to await, so pending updates have to settle before the
    // storage is read.
    await settle()
    expect(['token', 'IsLogin', 'userInfo'].map((key) => localStorage.getItem(key))).toEqual([
      null,
      null,
      null,
    ])
    expect(useUserStore().uid).toBeUndefined()
    expect(returnToOpener).toHaveBeenCalledWith('/')
  })
})
