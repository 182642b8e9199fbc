/*
 * Mounts images with `v-lazy` against a fake IntersectionObserver, so that the test decides when a
 * picture comes into view. The fake keeps the observed elements in `observed` and exposes the
 * module's callback as `report`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { LAZY_OBSERVER_OPTIONS, LAZY_PLACEHOLDER, vLazy } from './lazy-images'

describe('lazy images', () => {
  let observed: Element[]
  let report: (entries: Array<Partial<IntersectionObserverEntry>>) => void
  let options: IntersectionObserverInit | undefined

  beforeEach(() => {
    observed = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Runs only when the module first needs an observer: `observer ??=` keeps that instance
         * for later mounts, so a further test here would not see `options` and `report` set anew.
         */
        constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
          options = init
          report = (entries) => callback(entries as IntersectionObserverEntry[], this as never)
        }
        observe = (element: Element) => void observed.push(element)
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
    // Reaches `reveal`, which sets the address and unobserves the image; that is what empties
    // `observed`.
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
    // Without an accepted address `watchElement` returns before it observes, so no later report
    // can put the address into `src`.
    expect(observed).toEqual([])
    expect(image.src).toBe(LAZY_PLACEHOLDER)
  })
})
