/*
 * Tests a window's start-up: the host set-up with its status-bar offset, the root view's height,
 * lazy pictures and the display helpers in templates. The first two groups meet in the
 * localStorage key `topoffset`, which the host set-up writes and the root view reads when it
 * mounts. Storage is therefore emptied before each test and the connected host dropped after it.
 * Host and IntersectionObserver are fakes that record calls and let a test trigger the back key or
 * an intersection by hand.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import App from '@/App.vue'
import { setHostForTesting } from '@/host'
import type { HostShell } from '@/host/shell'
import { createFakeHost } from '@/testing/fake-host'
import { goBack } from '@/navigation/windows'
import { installHost, setUpHost } from './host'
import { LAZY_OBSERVER_OPTIONS, LAZY_PLACEHOLDER, vLazy } from './lazy-images'
import { installDisplayHelpers } from './helpers'

// Vitest hoists this above the imports, so the modules under test get the stub too and a back
// press ends in a countable mock.
vi.mock('@/navigation/windows', () => ({ openOverlays: [], goBack: vi.fn() }))

/**
 * Builds a fake host whose device logs style changes and back-key handlers in `calls`. The
 * overrides are spread last and win, so replacing `setStatusbarStyle` or `onBackButton` also
 * bypasses the log.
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
afterEach(() => setHostForTesting(null))

describe('host set-up', () => {
  // The two fractional heights pin rounding to the nearest pixel: 24.5 giving 25 rules out
  // rounding down, 24.4 giving 24 rules out rounding up.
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
    expect(calls.style).toEqual(['dark'])
  })

  it('runs when the host becomes ready and hands the back key to goBack', () => {
    const { host, calls } = hostWith({})
    installHost()
    // Without a host `installHost` only queues its work; `setHostForTesting` then runs the queue
    // synchronously, so the next check needs no await.
    expect(localStorage.getItem('topoffset')).toBeNull()
    setHostForTesting(host)
    expect(localStorage.getItem('topoffset')).toBe('25')
    expect(calls.back).toHaveLength(1)
    calls.back[0]!()
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('root view', () => {
  const mountApp = () => mount(App, { global: { stubs: { 'router-view': true } } })

  it('is the window height less the stored offset', () => {
    localStorage.setItem('topoffset', '25')
    const root = mountApp().element as HTMLElement
    expect(root.style.height).toBe(`${window.innerHeight - 25}px`)
  })

  it('on a first start keeps no height rule when the host reports its bar later', async () => {
    // The order matters: the view mounts while `topoffset` is still absent, and the host stores 25
    // only afterwards. Waiting a tick gives Vue time for a re-render, so the empty height shows
    // that the late offset is not applied.
    installHost()
    const root = mountApp()
    setHostForTesting(hostWith({}).host)
    await nextTick()
    expect(localStorage.getItem('topoffset')).toBe('25')
    expect((root.element as HTMLElement).style.height).toBe('')
  })
})

describe('lazy images', () => {
  let observed: Element[]
  let report: (entries: Array<Partial<IntersectionObserverEntry>>) => void
  let options: IntersectionObserverInit | undefined

  // The stub keeps the constructor's callback and options, so a test can check the options and
  // play the browser through `report`.
  beforeEach(() => {
    observed = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
          options = init
          report = (entries) => callback(entries as IntersectionObserverEntry[], this as never)
        }
        observe = (element: Element) => void observed.push(element)
        /**
         * Only `unobserve` takes an element off the list, as `disconnect` does nothing here.
         */
        unobserve = (element: Element) => void (observed = observed.filter((e) => e !== element))
        disconnect = () => undefined
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shows the placeholder until a tenth of the picture is in view', async () => {
    const wrapper = mount(
      defineComponent({
        directives: { lazy: vLazy },
        data: () => ({ url: 'http://pic/1.png' }),
        template: '<img v-lazy="url" alt="" />',
      }),
    )
    const image = wrapper.element as HTMLImageElement
    expect(image.src).toBe(LAZY_PLACEHOLDER)
    expect(options).toEqual(LAZY_OBSERVER_OPTIONS)
    expect(LAZY_OBSERVER_OPTIONS).toEqual({ rootMargin: '0px', threshold: 0.1 })
    // A ratio of exactly 0.1 equals the threshold, so the boundary itself must already load the
    // picture.
    report([{ target: image, isIntersecting: true, intersectionRatio: 0.1 }])
    expect(image.src).toBe('http://pic/1.png')
    expect(observed).toEqual([])
  })

  it('keeps the placeholder for an address that is not a picture', () => {
    const wrapper = mount(
      defineComponent({
        directives: { lazy: vLazy },
        template: '<img v-lazy="\'javascript:alert(1)\'" alt="" />',
      }),
    )
    const image = wrapper.element as HTMLImageElement
    expect(observed).toEqual([])
    expect(image.src).toBe(LAZY_PLACEHOLDER)
  })
})

describe('display helpers', () => {
  it('are available in every template', () => {
    // The price is 995 / 100 = 9.95, and the amount 1234.5 gains its separator and a padded zero.
    const wrapper = mount(
      { template: '<p>{{ formatPrice(995) }} {{ statusType(1) }} {{ amountFilters("1234.5") }}</p>' },
      { global: { plugins: [{ install: installDisplayHelpers }] } },
    )
    expect(wrapper.text()).toBe('9.95 待发货 1,234.50')
  })
})
