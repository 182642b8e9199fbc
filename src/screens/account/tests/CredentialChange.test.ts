/*
 * Drives the two credential screens as a user would, filling fields and tapping buttons against a
 * fake back end, then reads the outcome from four places: recorded requests, toast calls, login
 * keys in localStorage and the current route. Refused forms must stop before any request. Accepted
 * ones must log out and navigate only after the success toast's pause, so those tests switch to
 * fake timers before the confirming tap and then advance the clock themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import ModifyMobileScreen from '../ModifyMobileScreen.vue'
import ModifyPasswordScreen from '../ModifyPasswordScreen.vue'
import { demoUser, fill, mountScreen, tap, cleanBetweenTests } from './mount'

// The factory replaces the whole module, so an export the screens come to use must be added here
// too.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], goBack: vi.fn() }))

cleanBetweenTests()

/**
 * A missing key reads as null: three nulls mean fully logged out, while a list without null means
 * all three keys are still there.
 */
const loginKeys = () => ['token', 'IsLogin', 'userInfo'].map((key) => localStorage.getItem(key))

describe('password change', () => {
  // Rows with two faults pin the order of the checks: 19912345678 with password "x" fails on both
  // number and length, and the number's warning must win. A field left out of `form` is never
  // filled in.
  it.each([
    {
      case: 'nobody logged in',
      user: undefined,
      form: { vercode: '1234', password: 'secret1' },
      warning: '请将信息填写完整！',
    },
    { case: 'an empty code', user: demoUser(), form: { password: 'secret1' }, warning: '请将信息填写完整！' },
    { case: 'an empty password', user: demoUser(), form: { vercode: '1234' }, warning: '请将信息填写完整！' },
    {
      case: 'an account number starting with 19',
      user: demoUser({ mobile: '19912345678' }),
      form: { vercode: '1234', password: 'x' },
      warning: '手机号格式错误！',
    },
    {
      case: 'a password of 5',
      user: demoUser(),
      form: { vercode: '1234', password: '12345' },
      warning: '密码至少6位！',
    },
  ])('refuses $case with "$warning"', async ({ user, form, warning }) => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(ModifyPasswordScreen, '/modify-password', { user })
    await fill(wrapper, form)
    await tap(wrapper, '确认修改')
    expect(showToast).toHaveBeenCalledWith('warn', warning)
    // The warning alone would not prove that the request was held back.
    expect(backend.callsOf('updateUserPasswd')).toHaveLength(0)
  })

  it('sends the code to the account number and counts down without checking the number', async () => {
    const backend = fakeBackend({ requestVerifyCode: { data: null } })
    // The password change refuses this number, yet a code can still be requested for it.
    const { wrapper } = await mountScreen(ModifyPasswordScreen, '/modify-password', {
      user: demoUser({ mobile: '19912345678' }),
    })
    expect(wrapper.text()).toContain('19912345678 收到的短信校验码')
    await tap(wrapper, '获取验证码')
    expect(backend.callsOf('requestVerifyCode')[0]!.params).toEqual({
      mobile: '19912345678',
      scene: 'modifyPasswd',
    })
    expect(showToast).toHaveBeenCalledWith('correct', '验证码已请求')
    expect(wrapper.text()).toContain('60后重新获取')
  })

  it('changes the password of the stored number, then logs out and shows the login', async () => {
    const backend = fakeBackend({ updateUserPasswd: { data: null } })
    const { wrapper, router } = await mountScreen(ModifyPasswordScreen, '/modify-password', {
      user: demoUser(),
    })
    // 34 characters: only the minimum of 6 is checked, and the request must carry the text uncut.
    await fill(wrapper, { vercode: '1234', password: 'a-much-longer-password-than-twenty' })
    // Must come before the tap: a pause started on the real clock would not respond to the advance
    // below.
    vi.useFakeTimers()
    await tap(wrapper, '确认修改')
    expect(backend.callsOf('updateUserPasswd')[0]!.params).toEqual({
      mobile: '13800138000',
      passwd: 'a-much-longer-password-than-twenty',
      verifyCode: '1234',
    })
    expect(showToast).toHaveBeenLastCalledWith('correct', '密码修改成功，需重新登录')
    // Still logged in while the toast has its moment; logging out belongs to the delayed step.
    expect(loginKeys()).not.toContain(null)
    // Equals `SUCCESS_PAUSE_MS`. The async variant also lets promises settle, which the awaited
    // logout and the navigation after it need.
    await vi.advanceTimersByTimeAsync(500)
    expect(loginKeys()).toEqual([null, null, null])
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('mobile change', () => {
  // The number checked here is the one typed in, not the account's own: leaving it out counts as
  // empty even though the user has a number.
  it.each([
    {
      case: 'an empty new number',
      form: { vercode: '1234', password: 'secret1' },
      warning: '请将信息填写完整！',
    },
    {
      case: 'an empty code',
      form: { mobile: '13900001111', password: 'secret1' },
      warning: '请将信息填写完整！',
    },
    {
      case: 'a new number starting with 16',
      form: { vercode: '1234', mobile: '16612345678', password: 'x' },
      warning: '手机号格式错误！',
    },
    {
      case: 'a new number starting with 19',
      form: { vercode: '1234', mobile: '19912345678', password: 'x' },
      warning: '手机号格式错误！',
    },
    {
      case: 'a password of 5',
      form: { vercode: '1234', mobile: '13900001111', password: '12345' },
      warning: '密码至少6位！',
    },
  ])('refuses $case with "$warning"', async ({ form, warning }) => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(ModifyMobileScreen, '/modify-mobile', { user: demoUser() })
    await fill(wrapper, form)
    await tap(wrapper, '确认修改')
    expect(showToast).toHaveBeenCalledWith('warn', warning)
    expect(backend.callsOf('bindUserMobile')).toHaveLength(0)
  })

  it('binds the new number, then logs out and starts the window afresh on the home route', async () => {
    const backend = fakeBackend({ bindUserMobile: { data: null } })
    const { wrapper, router } = await mountScreen(ModifyMobileScreen, '/modify-mobile', { user: demoUser() })
    await fill(wrapper, { vercode: '1234', mobile: '13900001111', password: 'qivo1234' })
    vi.useFakeTimers()
    await tap(wrapper, '确认修改')
    expect(backend.callsOf('bindUserMobile')[0]!.params).toEqual({
      uid: '7',
      mobile: '13900001111',
      verifyCode: '1234',
      oldMobile: '13800138000',
      passwd: 'qivo1234',
    })
    expect(showToast).toHaveBeenLastCalledWith('correct', '手机号修改成功！')
    await vi.advanceTimersByTimeAsync(500)
    expect(loginKeys()).toEqual([null, null, null])
    // Cleared storage is not enough, since the window is not reloaded: `logOutHere` must also
    // empty the store in memory.
    expect(useUserStore().uid).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('stays logged in on the screen when the back end refuses', async () => {
    fakeBackend({ bindUserMobile: { result: 1, detail: '密码错误' } })
    const { wrapper, router } = await mountScreen(ModifyMobileScreen, '/modify-mobile', { user: demoUser() })
    await fill(wrapper, { vercode: '1234', mobile: '13900001111', password: 'wrong-one' })
    vi.useFakeTimers()
    await tap(wrapper, '确认修改')
    // Twice the success pause, so a logout scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(1000)
    // The same reason appears twice by design: once from the call itself, once from
    // `repeatFailure`. The whole call list is compared, so a further toast fails the test.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['warn', '密码错误'],
      ['warn', '密码错误'],
    ])
    expect(loginKeys()).not.toContain(null)
    expect(router.currentRoute.value.path).toBe('/modify-mobile')
  })
})
