/*
 * Covers the two requests of the registration screen: the registration itself and the verification
 * code that precedes it. The two follow different rules, as the number's format is checked before
 * a code is requested but not when the form is submitted. Fake timers make the delay before the
 * login and the countdown on the code button testable without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import RegisterScreen from '../RegisterScreen.vue'
import { fill, mountScreen, settle, tap, cleanBetweenTests } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

cleanBetweenTests()

describe('registration', () => {
  // The last row leaves out the code but has a password, and the code's warning is still expected,
  // so the order is number, code, password.
  it.each([
    { form: {}, warning: '请输入手机号码' },
    { form: { mobile: '13900001111' }, warning: '请输入短信验证码' },
    { form: { mobile: '13900001111', verifyCode: '123456' }, warning: '请输入密码' },
    { form: { mobile: '13900001111', password: 'secret1' }, warning: '请输入短信验证码' },
  ])('checks the fields in order: $form warns "$warning" and sends nothing', async ({ form, warning }) => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(RegisterScreen, '/register')
    await fill(wrapper, form)
    await tap(wrapper, '注册')
    expect(showToast).toHaveBeenCalledWith('warn', warning)
    expect(backend.callsOf('registeWithMobile')).toHaveLength(0)
  })

  it('sends the three values as typed, then moves to the login 500 ms after the toast', async () => {
    const backend = fakeBackend({ registeWithMobile: { data: null } })
    const { wrapper, router } = await mountScreen(RegisterScreen, '/register')
    // Neither the mobile rule nor a password length applies here: the back end decides.
    await fill(wrapper, { mobile: '12000001111', verifyCode: '4321', password: 'abc' })
    // Switched on before the tap, because the timer that leads to the login must be created as a
    // fake one to be advanced below.
    vi.useFakeTimers()
    await tap(wrapper, '注册')
    expect(backend.callsOf('registeWithMobile')[0]!.params).toEqual({
      mobile: '12000001111',
      passwd: 'abc',
      verifyCode: '4321',
    })
    expect(showToast).toHaveBeenLastCalledWith('correct', '恭喜您，您已注册成功，请登录！')
    // 499 ms must leave the route unchanged and 1 ms more must change it, which pins the pause at
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(router.currentRoute.value.path).toBe('/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('keeps the form and the screen when the back end refuses', async () => {
    fakeBackend({ registeWithMobile: { result: 1, detail: '验证码错误' } })
    const { wrapper, router } = await mountScreen(RegisterScreen, '/register')
    await fill(wrapper, { mobile: '13900001111', verifyCode: '0000', password: 'secret1' })
    await tap(wrapper, '注册')
    await settle()
    // The whole call list is compared, so a refusal must produce this one toast and no second one.
    expect(vi.mocked(showToast).mock.calls).toEqual([['warn', '验证码错误']])
    expect(router.currentRoute.value.path).toBe('/register')
    expect((wrapper.find('input[name="verifyCode"]').element as HTMLInputElement).value).toBe('0000')
  })

  // Each number breaks the rule differently: "12000001111" has eleven digits but a wrong prefix,
  // "1390000111" has only ten digits, and "139 0000111" reaches eleven characters only by counting
  // its space.
  it.each(['12000001111', '1390000111', '139 0000111'])('asks no code for %s', async (mobile) => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(RegisterScreen, '/register')
    await fill(wrapper, { mobile })
    await tap(wrapper, '发送验证码')
    expect(showToast).toHaveBeenCalledWith('warn', '请输入正确的手机号码')
    expect(backend.callsOf('requestVerifyCode')).toHaveLength(0)
    // The button still has its original label, so a rejected number does not start the countdown.
    expect(wrapper.text()).toContain('发送验证码')
  })

  it('asks a registration code for a number of the form rule and counts down for 61 s', async () => {
    const backend = fakeBackend({ requestVerifyCode: { data: null } })
    const { wrapper } = await mountScreen(RegisterScreen, '/register')
    await fill(wrapper, { mobile: '19912345678' })
    vi.useFakeTimers()
    await tap(wrapper, '发送验证码')
    expect(backend.callsOf('requestVerifyCode')[0]!.params).toEqual({
      mobile: '19912345678',
      scene: 'register',
    })
    expect(wrapper.text()).toContain('60s后重新获取')
    // The label starts at 60 and is back to the original text after 60,000 ms plus another 1,000
    // ms, which makes the 61 s of the test's name.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toContain('0s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('发送验证码')
  })
})
