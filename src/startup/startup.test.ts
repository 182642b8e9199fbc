/*
 * Covers what start-up leaves behind for the rest of the client: the stored status-bar offset, the
 * back key handler, the root view's height and the template helpers. A fake host feeds
 * `setUpHost`, directly or through `installHost` once the host is set. The offset travels through
 * `localStorage` under `topoffset`, from which the root view tests expect their height, so storage
 * is cleared before each test and the host removed after it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { setHostForTesting } from '@/host'
import type { HostShell } from '@/host/shell'
import { createFakeHost } from '@/testing/fake-host'
import { goBack } from '@/navigation/windows'
import { installHost, setUpHost } from './host'
import { installDisplayHelpers } from './helpers'

// With no overlay open, `openOverlays.pop()` gives undefined and the back key falls through to
// `goBack`.
vi.mock('@/navigation/windows', () => ({ openOverlays: [], goBack: vi.fn() }))

/**
 * Builds a host with an immersed bar of 24.5 px that records each style set and each back handler
 * registered. `device` is spread last, so a test's own functions replace these defaults, including
 * the recording ones.
 */
function hostWith(device: Partial<HostShell['device']>) {
  const host = createFakeHost()
  const calls = { style: [] as string[], back: [] as Array<() => void> }
  host.device = {
    isImmersedStatusbar: () => true,
    statusbarHeight: () => 24.5,
    setStatusbarStyle: (style) => void calls.style.push(style),
    onBackButton: (handler) => void calls.back.push(handler),
    ...device,
  }
  return { host, calls }
}

beforeEach(() => localStorage.clear())
// A host left in place would be ready at once in the next test, and `installHost` would no longer
// wait.
afterEach(() => setHostForTesting(null))

describe('host set-up', () => {
  it.each([
    { height: 24.5, stored: '25' },
    { height: 24.4, stored: '24' },
    { height: 44, stored: '44' },
  ])('stores an immersed bar of $height px as "$stored"', ({ height, stored }) => {
    setUpHost(hostWith({ statusbarHeight: () => height }).host)
    expect(localStorage.getItem('topoffset')).toBe(stored)
  })

  it('keeps the offset of an earlier start when the bar is no longer immersed', () => {
    localStorage.setItem('topoffset', '25')
    const { host, calls } = hostWith({ isImmersedStatusbar: () => false })
    setUpHost(host)
    expect(localStorage.getItem('topoffset')).toBe('25')
    // The style is set outside the immersed check, so it applies without such a bar too.
    expect(calls.style).toEqual(['dark'])
  })

  it('runs when the host becomes ready and hands the back key to goBack', () => {
    const { host, calls } = hostWith({})
    installHost()
    // Still empty: `installHost` has only registered the set-up, which runs inside
    // `setHostForTesting` on the next line, with no waiting.
    expect(localStorage.getItem('topoffset')).toBeNull()
    setHostForTesting(host)
    expect(localStorage.getItem('topoffset')).toBe('25')
    expect(calls.back).toHaveLength(1)
    calls.back[0]!()
    // No hook here clears this mock, so a press of the back key in an earlier test would add to
    // the count.
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('root view', () => {
  // Stubbing `router-view` lets the root mount without a router or any screen.
  const mountApp = () => mount(App, { global: { stubs: { 'router-view': true } } })

  it('is the window height less the stored offset', () => {
    localStorage.setItem('topoffset', '25')
    const root = mountApp().element as HTMLElement
    expect(root.style.height).toBe(`${window.innerHeight - 25}px`)
  })

  it('on a first start keeps no height rule when the host reports its bar later', async () => {
    installHost()
    const root = mountApp()
    setHostForTesting(hostWith({}).host)
    // Lets Vue apply any pending re-render first; otherwise an empty height would prove nothing.
    // The offset is stored by then, yet the root mounted without one keeps its style.
    await nextTick()
    expect(localStorage.getItem('topoffset')).toBe('25')
    expect((root.element as HTMLElement).style.height).toBe('')
  })
})

describe('display helpers', () => {
  it('are available in every template', () => {
    const wrapper = mount(
      { template: '<p>{{ formatPrice(995) }} {{ statusType(1) }} {{ amountFilters("1234.5") }}</p>' },
      { global: { plugins: [{ install: installDisplayHelpers }] } },
    )
    // `formatPrice` takes hundredths, so 995 reads 9.95, while `amountFilters` keeps the unit of
    // "1234.5" and adds the grouping comma and second decimal.
    expect(wrapper.text()).toBe('9.95 待发货 1,234.50')
  })
})
