/*
 * Mounts the verification-code button with a stubbed `request` and checks its label, its disabled
 * state and the number of live timers. Fake timers are installed before each test, so the
 * countdown moves only when a test advances the clock. Clicking and then flushing promises lets
 * the stub's answer arrive before the assertions read the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'

function mountButton(request: () => Promise<boolean>, labels: Record<string, string> = {}) {
  return mount(SmsCodeButton, { props: { request, ...labels } })
}

async function tapAndSettle(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}

describe('SmsCodeButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0, a second each, and opens again after 61 seconds', async () => {
    const wrapper = mountButton(() => Promise.resolve(true))
    expect(wrapper.text()).toBe('发送验证码')

    await tapAndSettle(wrapper)
    expect(wrapper.text()).toBe('60s后重新获取')
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    // One second has already passed, so 59 more make 60 and the label reads 0 while still
    // counting. The button opens one second later, at 61.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.text()).toBe('0s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('发送验证码')
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined()
  })

  it('starts a fresh countdown of 60 for a code asked again after the first has run out', async () => {
    const request = vi.fn(() => Promise.resolve(true))
    const wrapper = mountButton(request, { idleText: '获取验证码', countingSuffix: '后重新获取' })
    await tapAndSettle(wrapper)
    await vi.advanceTimersByTimeAsync(61_000)
    expect(wrapper.text()).toBe('获取验证码')

    await tapAndSettle(wrapper)
    expect(request).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('60后重新获取')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toBe('0后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('获取验证码')
  })

  it.each([
    { case: 'the screen refused to ask', request: () => Promise.resolve(false) },
    { case: 'the request failed', request: () => Promise.reject(new Error('refused')) },
  ])('stays open when $case', async ({ request }) => {
    const wrapper = mountButton(request)
    await tapAndSettle(wrapper)
    expect(wrapper.text()).toBe('发送验证码')
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined()
    // Matching labels alone could hide a countdown started in the background; zero timers shows
    // that neither false nor a rejection starts one.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while a request is on its way and while counting down', async () => {
    // Keeping the resolver outside holds the request pending across the second tap. The third tap
    // comes after the answer, during the countdown.
    let answer: (sent: boolean) => void = () => {}
    const request = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const wrapper = mountButton(request)
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    answer(true)
    await flushPromises()
    await wrapper.find('button').trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('ends its countdown with its screen', async () => {
    const wrapper = mountButton(() => Promise.resolve(true))
    await tapAndSettle(wrapper)
    // Proves that a countdown is running, since otherwise the zero after unmounting would also
    // hold for a button that never started.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
