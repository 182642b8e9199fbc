/*
 * Mounts the password recovery screen against a fake back end and drives it as a user would,
 * filling inputs by name and tapping buttons by their label. Results are read from four places:
 * the messages rendered under the fields, the calls the back end recorded, the toast spy and the
 * router's current path. Rejected input must leave the recorded calls empty, while accepted input
 * is checked down to the exact parameters sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import FindPasswordScreen from '../FindPasswordScreen.vue'
import { fill, mountScreen, tap, cleanBetweenTests } from './mount'

// Vitest hoists this call above the imports, so the screen and the assertions get the same
// `showToast` spy. The factory replaces the whole module, so an export not listed here does not
// exist for the screen under test.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

cleanBetweenTests()

/**
 * Passes every rule of the form, so a case that spreads it and overrides one value can only
 * produce messages about that value. `password` and `repeatPassword` have to stay equal for this
 * to hold.
 */
const valid = {
  mobile: '19912345678',
  verificationCode: '246810',
  password: 'newpass',
  repeatPassword: 'newpass',
}

/** The message shown under each field, by field name. */
function fieldMessages(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']): Record<string, string> {
  const messages: Record<string, string> = {}
  // A field without a message gets no key, so comparing the result with `toEqual` also proves that
  // the remaining fields show none.
  for (const field of wrapper.findAll('.van-field')) {
    const message = field.find('.van-field__error-message')
    if (message.exists()) messages[field.find('input').attributes('name')!] = message.text()
  }
  return messages
}

describe('password recovery', () => {
  // The last two cases fix the order of the rules for the repeat: "newpas2" has 7 characters and
  // fails only on equality, while "new" is both too short and different, and the length message is
  // the one expected.
  it.each([
    {
      case: 'an empty form',
      form: {},
      messages: {
        mobile: '请输入手机号',
        verificationCode: '请输入验证码',
        password: '请输入新密码',
        repeatPassword: '请再次输入新密码',
      },
    },
    {
      case: 'a number starting with 12',
      form: { ...valid, mobile: '12912345678' },
      messages: { mobile: '输入手机号格式不正确！' },
    },
    {
      case: 'a new password of 5 characters',
      form: { ...valid, password: '12345', repeatPassword: '12345' },
      messages: { password: '密码长度不能小于6', repeatPassword: '密码长度不能小于6' },
    },
    {
      case: 'two different passwords',
      form: { ...valid, repeatPassword: 'newpas2' },
      messages: { repeatPassword: '和输入密码不相等' },
    },
    {
      case: 'a short repeat',
      form: { ...valid, repeatPassword: 'new' },
      messages: { repeatPassword: '密码长度不能小于6' },
    },
  ])(
    'shows its first broken rule under each field and sends nothing for $case',
    async ({ form, messages }) => {
      const backend = fakeBackend()
      const { wrapper } = await mountScreen(FindPasswordScreen, '/find-password')
      await fill(wrapper, form)
      await tap(wrapper, '确认')
      expect(fieldMessages(wrapper)).toEqual(messages)
      expect(backend.callsOf('updateUserPasswd')).toHaveLength(0)
    },
  )

  it('resets the password of a number starting with 19, then returns to the login', async () => {
    const backend = fakeBackend({ updateUserPasswd: { data: null } })
    const { wrapper, router } = await mountScreen(FindPasswordScreen, '/find-password')
    await fill(wrapper, valid)
    // Only timers created after this call are faked, so it has to come before the tap that starts
    // the delay leading to the login.
    vi.useFakeTimers()
    await tap(wrapper, '确认')
    // The form's names differ from the back end's: `password` goes out as `passwd` and
    // `verificationCode` as `verifyCode`, while `repeatPassword` is not sent.
    expect(backend.callsOf('updateUserPasswd')[0]!.params).toEqual({
      mobile: '19912345678',
      passwd: 'newpass',
      verifyCode: '246810',
    })
    expect(showToast).toHaveBeenLastCalledWith('correct', '密码已重置，请登录')
    await vi.advanceTimersByTimeAsync(500)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('checks only the number before it asks for a code', async () => {
    const backend = fakeBackend({ requestVerifyCode: { data: null } })
    const { wrapper } = await mountScreen(FindPasswordScreen, '/find-password')
    // Ten digits starting with 12, with the other three fields left empty. The single message
    // expected below shows that asking for a code does not validate those.
    await fill(wrapper, { mobile: '1291234567' })
    await tap(wrapper, '验证码')
    expect(fieldMessages(wrapper)).toEqual({ mobile: '输入手机号格式不正确！' })
    expect(backend.callsOf('requestVerifyCode')).toHaveLength(0)

    await fill(wrapper, { mobile: '19912345678' })
    await tap(wrapper, '验证码')
    expect(backend.callsOf('requestVerifyCode')[0]!.params).toEqual({
      mobile: '19912345678',
      scene: 'modifyPasswd',
    })
    expect(wrapper.text()).toContain('60后获取')
  })

  it('keeps the screen as it was when the back end refuses the code', async () => {
    fakeBackend({ updateUserPasswd: { result: 1, detail: '验证码错误或已过期' } })
    const { wrapper, router } = await mountScreen(FindPasswordScreen, '/find-password')
    await fill(wrapper, valid)
    await tap(wrapper, '确认')
    // Comparing the complete call list fixes the number of toasts as well as their text, which
    // requires the spy to have no calls left over from an earlier test.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['warn', '验证码错误或已过期'],
      ['warn', '验证码错误或已过期'],
    ])
    expect(router.currentRoute.value.path).toBe('/find-password')
  })
})
