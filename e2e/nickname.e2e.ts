/*
 * Opens the nickname screen with a name in its query and checks the counter and the field as
 * typing passes the limit.
 */
import { describe, expect, it } from 'vitest'
import { login, openApp } from './harness'
import { shot } from './page-helpers'

describe('the nickname screen', () => {
  it('counts the nickname against its limit while typing and stops typing there', async () => {
    const app = await openApp(`/profile/name?name=${encodeURIComponent('体验社小王')}`, {
      localStorage: await login(),
    })
    const edit = await app.currentWindow()
    const field = edit.locator('input[name="nickName"]')
    const counter = edit.locator('.van-field__word-limit')
    await expect.poll(() => counter.innerText()).toBe('5/20')
    // These 18 characters after the first 5 would make 23, so the last three, "设计师", must not get
    // in. They are typed one by one, as a user would.
    await field.pressSequentially('住在西湖边上喜欢北欧风格家具的设计师')
    await shot(app, 'nickname-full')
    await expect.poll(() => counter.innerText()).toBe('20/20')
    expect(await field.inputValue()).toBe('体验社小王住在西湖边上喜欢北欧风格家具的')
    expect(app.errors).toEqual([])
  })
})
