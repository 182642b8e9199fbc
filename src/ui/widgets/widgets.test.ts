/*
 * Mounts the small shared widgets one at a time in a simulated DOM and checks what can be seen
 * from outside: inline styles, rendered text, emitted events, the fake host's log and the router's
 * path. Cases steer the widgets through props and through two pieces of shared state, the
 * `topoffset` entry in localStorage and the host set for testing. The hooks reset both around each
 * case, so the order of cases does not matter. Within a case the order does count: a stored offset
 * or a host usually has to be in place before the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { setHostForTesting } from '@/host'
import { createFakeHost } from '@/testing/fake-host'
import { createAppRouter } from '@/navigation/router'
import GAppList from './GAppList.vue'
import GImage from './GImage.vue'
import GNavBar from './GNavBar.vue'
import NoData from './NoData.vue'
import DetailHeader from './DetailHeader.vue'
import GIcon from './GIcon.vue'
import emptyPicture from '@/assets/icons/no-data.svg'

beforeEach(() => {
  // A `topoffset` left by an earlier case would shift the paddings expected in the next one.
  localStorage.clear()
  setActivePinia(createPinia())
})
// Cases that set no host, such as the page history one, rely on this reset.
afterEach(() => setHostForTesting(null))

/**
 * A timer callback runs after the promise callbacks already queued, so a tap's asynchronous
 * follow-up can finish before the assertions. Awaiting `trigger` alone only waits for Vue's next
 * update.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('GAppList', () => {
  // The padding is the sum of its parts: 24 stored + 44 from `top` + 46 = 114px. Without an offset
  // 44 + 46 = 90px remain, and without `top` just 46px. With `statusBarOnly` the offset stands
  // alone at 24px, although `top` is given.
  it.each([
    { offset: '24', top: 44, padding: '114px' },
    { offset: null, top: 44, padding: '90px' },
    { offset: null, top: undefined, padding: '46px' },
    { offset: '24', top: 44, statusBarOnly: true, padding: '24px' },
  ])('with offset $offset and top $top starts $padding down', ({ offset, top, statusBarOnly, padding }) => {
    if (offset) localStorage.setItem('topoffset', offset)
    const list = mount(GAppList, { props: { top, statusBarOnly }, slots: { default: '<p>rows</p>' } })
    expect((list.element as HTMLElement).style.paddingTop).toBe(padding)
    expect(list.text()).toBe('rows')
  })
})

describe('GImage', () => {
  // Percentage padding is measured against the container's width, so zero height with 60% gives a
  // box 180px tall in a 300px wide container, before any picture loads. An explicit height wins
  // over `proportion` and leaves the padding unset.
  it.each([
    { props: {}, height: '0px', padding: '60%' },
    { props: { proportion: '100' }, height: '0px', padding: '100%' },
    { props: { height: '120px', proportion: '100' }, height: '120px', padding: '' },
  ])('box for $props', ({ props, height, padding }) => {
    const image = mount(GImage, { props: { imageUrl: '/a.png', ...props } })
    const box = image.element as HTMLElement
    expect(box.style.width).toBe('100%')
    expect(box.style.height).toBe(height)
    expect(box.style.paddingBottom).toBe(padding)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('draws no picture for %s', (imageUrl) => {
    expect(mount(GImage, { props: { imageUrl } }).find('img').exists()).toBe(false)
  })

  it('reports its height once it is laid out, not again when it is redrawn', async () => {
    // The stub holds back each observer's callback, so the case itself decides when layout
    // happens; until then no `get-height` may be emitted.
    const observed: Array<() => void> = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          observed.push(() => this.report())
        }
        disconnect() {}
      },
    )
    const image = mount(GImage, { props: { imageUrl: '/a.png', radius: '8' } })
    expect(image.emitted('get-height')).toBeUndefined()
    observed.forEach((report) => report())
    await image.setProps({ imageUrl: '/b.png' })
    // One event over both steps: the layout report emits it, the new picture address adds none.
    expect(image.emitted('get-height')).toHaveLength(1)
    vi.unstubAllGlobals()
    expect((image.element as HTMLElement).style.borderRadius).toBe('8px')
  })
})

describe('NoData', () => {
  it('shows the own illustration 200 px wide above the default text', () => {
    const empty = mount(NoData)
    const picture = empty.get('img')
    expect(picture.attributes('src')).toBe(emptyPicture)
    expect(picture.attributes('style')).toContain('width: 200px')
    expect(empty.text()).toBe('空空如也，快去逛逛吧！')
  })

  it('takes another picture, text and width', () => {
    const empty = mount(NoData, { props: { imageUrl: '/e.png', content: '暂无订单', width: '120px' } })
    expect(empty.get('img').attributes('src')).toBe('/e.png')
    expect(empty.text()).toBe('暂无订单')
  })
})

describe('GNavBar', () => {
  it('moves below the status bar once the host reports ready on a first start', async () => {
    const bar = mount(GNavBar, { props: { title: '我的' } })
    expect((bar.element as HTMLElement).style.paddingTop).toBe('')
    // The host set-up stores the offset before the bars hear of the host.
    localStorage.setItem('topoffset', '25')
    setHostForTesting(createFakeHost())
    await flush()
    expect((bar.element as HTMLElement).style.paddingTop).toBe('25px')
    // The bar grows by the offset: 25 + 46 = 71px.
    expect((bar.element as HTMLElement).style.height).toBe('71px')
  })

  it('takes a stored offset at once', () => {
    localStorage.setItem('topoffset', '24')
    const bar = mount(GNavBar, { props: { title: '我的' } })
    expect((bar.element as HTMLElement).style.paddingTop).toBe('24px')
  })

  it('tells the screen of taps when it handles the left end itself', async () => {
    const host = createFakeHost()
    // A second window gives a back action something to close, so two windows left at the end prove
    // that none ran.
    host.windows.open('index.html#/setting', '/setting', 'pop-in', 300)
    setHostForTesting(host)
    const bar = mount(GNavBar, { props: { leftArrow: true, rightText: '保存', isClickLeft: true } })
    await bar.get('.g-nav-bar__left').trigger('click')
    await bar.get('.g-nav-bar__right').trigger('click')
    expect(bar.emitted('click-left')).toHaveLength(1)
    expect(bar.emitted('click-right')).toHaveLength(1)
    expect(host.stack).toHaveLength(2)
  })

  it('runs the back action on a left tap otherwise', async () => {
    const host = createFakeHost()
    host.windows.open('index.html#/setting', '/setting', 'pop-in', 300)
    setHostForTesting(host)
    const bar = mount(GNavBar, { props: { leftArrow: true } })
    await bar.get('.g-nav-bar__left').trigger('click')
    await flush()
    expect(bar.emitted('click-left')).toBeUndefined()
    // Only the last entry is compared, whatever was logged before the tap.
    expect(host.log.at(-1)).toBe('close /setting auto')
  })

  it('takes no taps on an end with nothing in it', async () => {
    const host = createFakeHost()
    setHostForTesting(host)
    const bar = mount(GNavBar, { props: { title: '我的' } })
    await bar.get('.g-nav-bar__left').trigger('click')
    await bar.get('.g-nav-bar__right').trigger('click')
    // Gives a wrongly started back action time to reach the log; without the wait, an empty log
    // would prove little.
    await flush()
    expect(host.log).toEqual([])
    expect(bar.emitted('click-right')).toBeUndefined()
  })

  it('steps back in the page history without the host', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/search')
    // Two entries are needed: the step back from `/help` must land on `/search`.
    await router.push('/help')
    const bar = mount(GNavBar, { props: { leftArrow: true } })
    await bar.get('.g-nav-bar__left').trigger('click')
    await flush()
    expect(router.currentRoute.value.path).toBe('/search')
  })

  it('replaces the default content of a place given by the screen', () => {
    const bar = mount(GNavBar, {
      props: { title: '默认', leftArrow: true },
      slots: { title: '<b>自定</b>', right: '<i>右</i>' },
    })
    expect(bar.get('.g-nav-bar__title').text()).toBe('自定')
    expect(bar.get('.g-nav-bar__right').text()).toBe('右')
    // The left place got no slot, so its default arrow stays while the other two are replaced.
    expect(bar.find('.g-nav-bar__arrow').exists()).toBe(true)
  })
})

describe('DetailHeader', () => {
  it.each([
    { offset: '24', top: '24px' },
    { offset: null, top: '' },
  ])('with offset $offset sits at top $top', ({ offset, top }) => {
    if (offset) localStorage.setItem('topoffset', offset)
    // Without a stored offset no inline `top` is written at all, not even `0px`.
    expect(mount(DetailHeader).get('button').element.style.top).toBe(top)
  })

  it('quits in the main window, whatever its history', async () => {
    const host = createFakeHost()
    // A depth of 3 would leave pages to step back through; the log must still hold nothing but
    // `quit`.
    host.stack[0]!.historyDepth = 3
    setHostForTesting(host)
    await mount(DetailHeader).get('button').trigger('click')
    await flush()
    expect(host.log).toEqual(['quit'])
  })
})

describe('GIcon', () => {
  it('draws a known glyph and nothing for an unknown name', () => {
    expect(mount(GIcon, { props: { name: 'icon-faxian3' } }).findAll('path').length).toBeGreaterThan(0)
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(mount(GIcon, { props: { name: 'icon-none' } }).findAll('path')).toHaveLength(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('icon-none'))
    warn.mockRestore()
  })
})
