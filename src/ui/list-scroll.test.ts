/*
 * Drives a list's scrolling with synthetic scroll, wheel and touch events in a box whose sizes are
 * fixed by hand. With 1000 px of content in a 400 px view the bottom is at a `scrollTop` of 600,
 * and up to 2 px short of it still counts. The pull-up tests register an ask and count how often a
 * gesture calls it; the slide test also fakes the animation clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useListScroll, type ListScroll } from './list-scroll'

/** A list inside a scrolling box of 1000 px content in a 400 px view, scrolled to `top`. */
function listInBox(top: number) {
  // Assigned while `mount` runs the component's setup, so it is set before the fixture returns.
  let scroll!: ListScroll
  const List = defineComponent(() => {
    const root = ref<HTMLElement>()
    scroll = useListScroll(root)
    return () => h('div', { ref: root })
  })
  // The inline overflow makes this box the one `scrollParentOf` finds when it climbs from the
  // list; without it the window would be the scroller.
  const wrapper: VueWrapper = mount(() => h('div', { class: 'box', style: 'overflow-y: auto' }, [h(List)]), {
    attachTo: document.body,
  })
  const box = wrapper.find('.box').element as HTMLElement
  // Own properties shadow the element's layout getters, so `reachedBottom` works from these
  // numbers: 1000 - 600 - 400 = 0 at the bottom.
  Object.defineProperty(box, 'scrollHeight', { value: 1000 })
  Object.defineProperty(box, 'clientHeight', { value: 400 })
  const scrollTo = (to: number) => {
    // The position must change before the event, because the listeners read `scrollTop` when it
    // fires.
    box.scrollTop = to
    box.dispatchEvent(new Event('scroll'))
  }
  box.scrollTop = top
  return { wrapper, box, scroll, scrollTo }
}

/**
 * Carries just the field the touch listeners read, `touches[0].clientY`.
 */
const touch = (type: string, clientY: number) =>
  Object.assign(new Event(type), { touches: [{ clientY }] }) as unknown as TouchEvent

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useListScroll waiting for a pull-up past the end', () => {
  it.each<{
    gesture: string
    top: number
    run: (box: HTMLElement, to: (top: number) => void) => void
    asks: number
  }>([
    {
      gesture: 'a wheel down at the bottom',
      top: 600,
      run: (box) => box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })),
      asks: 1,
    },
    {
      gesture: 'a wheel up at the bottom',
      top: 600,
      run: (box) => box.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 })),
      asks: 0,
    },
    {
      gesture: 'a wheel down above the bottom',
      top: 300,
      run: (box) => box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })),
      asks: 0,
    },
    {
      gesture: 'leaving the bottom and coming back',
      top: 600,
      // At 500 there are 100 px left below, which sets `left`; at 600 the bottom is reached again
      // and it asks. In the next row 599 leaves 1 px, within the tolerance, so `left` stays false.
      run: (_, to) => [500, 600].forEach(to),
      asks: 1,
    },
    { gesture: 'a scroll that stays at the bottom', top: 600, run: (_, to) => to(599), asks: 0 },
    {
      gesture: 'a drag up of 30 px at the bottom',
      top: 600,
      // The finger moves 300 - 270 = 30 px, over the 20 px limit; the 10 px of the next row is
      // not.
      run: (box) => [touch('touchstart', 300), touch('touchmove', 270)].forEach((e) => box.dispatchEvent(e)),
      asks: 1,
    },
    {
      gesture: 'a drag up of 10 px at the bottom',
      top: 600,
      run: (box) => [touch('touchstart', 300), touch('touchmove', 290)].forEach((e) => box.dispatchEvent(e)),
      asks: 0,
    },
  ])('asks $asks time(s) after $gesture', ({ top, run, asks }) => {
    const { box, scroll, scrollTo } = listInBox(top)
    const ask = vi.fn()
    scroll.waitForPullUp(ask)
    run(box, scrollTo)
    expect(ask).toHaveBeenCalledTimes(asks)
  })

  it('asks once, and not at all once the list is gone', () => {
    const first = listInBox(600)
    const ask = vi.fn()
    first.scroll.waitForPullUp(ask)
    // The first wheel removes the listeners before it calls `ask`, so the other two reach nothing.
    for (let i = 0; i < 3; i++) first.box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(ask).toHaveBeenCalledTimes(1)

    const second = listInBox(600)
    second.scroll.waitForPullUp(ask)
    second.wrapper.unmount()
    second.box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    // Still the one call from the first list, as both lists share this mock.
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('keeps one wait at a time: a new one replaces the old', () => {
    const { box, scroll } = listInBox(600)
    const old = vi.fn()
    const latest = vi.fn()
    scroll.waitForPullUp(old)
    scroll.waitForPullUp(latest)
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect([old.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1])
  })
})

describe('useListScroll sliding the end out of view', () => {
  it('scrolls the box back and asks when the user comes back to the bottom', async () => {
    // The slide measures progress from `performance.now()` and the frame time, so both must run on
    // the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] })
    const { box, scroll, scrollTo } = listInBox(600)
    const ask = vi.fn()
    const slid = scroll.slideBackThenWait(ask)
    // Longer than the 800 ms slide, so its last frame has run and `slid` can resolve.
    await vi.advanceTimersByTimeAsync(1000)
    await slid
    vi.useRealTimers()
    // 600 less the 66 px slide.
    expect(box.scrollTop).toBe(534)
    expect(ask).not.toHaveBeenCalled()
    scrollTo(600)
    scrollTo(600)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('brings a scrolled box back to its top', () => {
    const { box, scroll } = listInBox(600)
    scroll.toTop()
    expect(box.scrollTop).toBe(0)
  })
})
