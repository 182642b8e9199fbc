/*
 * Checks the login screen from typed input to its outcome: the warning for a missing field, the
 * request sent, the stored session and the address handed to `returnToOpener`. Window navigation
 * is mocked, so leaving the screen shows up as a call to that spy and not as a route change. The
 * failure cases check the opposite, that neither the session nor the typed text is touched and
 * that no return takes place.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, networkError } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { returnToOpener } from '@/navigation/windows'
import LoginScreen from '../LoginScreen.vue'
import { demoUser, fill, mountScreen, tap, cleanBetweenTests } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], returnToOpener: vi.fn() }))

cleanBetweenTests()

describe('login', () => {
  // The second row has a password but no number and still gets the number's warning, which proves
  // that the number is checked first.
  it.each([
    { form: {}, warning: '请输入手机号码' },
    { form: { password: 'qivo1234' }, warning: '请输入手机号码' },
    { form: { mobile: '13800138000' }, warning: '请输入密码' },
  ])('checks the fields in order: $form warns "$warning"', async ({ form, warning }) => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(LoginScreen, '/login')
    await fill(wrapper, form)
    await tap(wrapper, '登录')
    expect(showToast).toHaveBeenCalledWith('warn', warning)
    expect(backend.callsOf('loginWithMobile')).toHaveLength(0)
  })

  it.each([
    { query: '?redirect=%2Fproduct%2F12', target: '/product/12' },
    { query: '', target: '/' },
    { query: '?redirect=%2F%2Fevil.example', target: '/' },
    { query: '?redirect=https:%252F%252Fevil.example', target: '/' },
    { query: '?redirect=javascript:alert(1)', target: '/' },
  ])('logs in as typed and returns to $target for "$query"', async ({ query, target }) => {
    const user = demoUser()
    const backend = fakeBackend({ loginWithMobile: { data: user } })
    const { wrapper } = await mountScreen(LoginScreen, `/login${query}`)
    // The mobile rule is not applied at login: the back end knows its accounts.
    await fill(wrapper, { mobile: '12000001111', password: 'x' })
    await tap(wrapper, '登录')
    expect(backend.callsOf('loginWithMobile')[0]!.params).toEqual({ mobile: '12000001111', passwd: 'x' })
    expect(returnToOpener).toHaveBeenCalledWith(target)
    // No user was passed to `mountScreen` here, so the token and the uid can only be the result of
    // the login.
    expect(localStorage.getItem('token')).toBe('user-token')
    expect(useUserStore().uid).toBe(7)
  })

  it('stays with what was typed and changes no stored key when the password is wrong', async () => {
    localStorage.setItem('token', 'anonymous-token')
    fakeBackend({ loginWithMobile: { result: 1, detail: '手机号或密码错误' } })
    const { wrapper } = await mountScreen(LoginScreen, '/login?redirect=%2Fuser')
    await fill(wrapper, { mobile: '13800138000', password: 'wrong' })
    await tap(wrapper, '登录')
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['warn', '手机号或密码错误'],
      ['error', '手机号或密码错误'],
    ])
    expect(returnToOpener).not.toHaveBeenCalled()
    // Spreading `localStorage` copies its stored keys into a plain object, so a key added by the
    // failed login would break the comparison just as a changed token would.
    expect({ ...localStorage }).toEqual({ token: 'anonymous-token' })
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('adds no empty toast of its own when the login never reached the back end', async () => {
    fakeBackend({ loginWithMobile: networkError() })
    const { wrapper } = await mountScreen(LoginScreen, '/login')
    await fill(wrapper, { mobile: '13800138000', password: 'qivo1234' })
    await tap(wrapper, '登录')
    // Only toasts of kind "error" are ruled out, since a refusal repeats its detail in one and a
    // network failure brings no detail to show. Toasts of other kinds are left open.
    expect(vi.mocked(showToast).mock.calls.filter(([kind]) => kind === 'error')).toEqual([])
    expect(returnToOpener).not.toHaveBeenCalled()
  })
})
