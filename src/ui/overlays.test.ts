/*
 * Checks what the back key closes, using real Vant popups and a fake host whose back-button
 * handler the tests call themselves. Popups that can be closed stand on `openOverlays` in the
 * order they opened, and a press takes the last one. `goBack` is mocked, so whether it was called
 * tells a step back from a closed overlay.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { Popup, ShareSheet } from 'vant'
import { setUpHost } from '@/startup/host'
import { goBack } from '@/navigation/windows'
import { createFakeHost } from '@/testing/fake-host'
import { askToConfirm } from './confirm'
import { openOverlays } from './overlays'

vi.mock('@/navigation/windows', () => ({ openOverlays: [], goBack: vi.fn() }))

let backKey: () => void = () => undefined
beforeEach(() => {
  const host = createFakeHost()
  // Captures the registered handler, so that calling `backKey` presses the key.
  host.device = { ...host.device, onBackButton: (handler) => void (backKey = handler) }
  setUpHost(host)
  vi.mocked(goBack).mockClear()
})

/** The back key; answers whether it closed an overlay rather than stepping back. */
function closeTopOverlay(): boolean {
  // Compared with the count after the press, so earlier presses in the same test do not matter.
  const steps = vi.mocked(goBack).mock.calls.length
  backKey()
  return vi.mocked(goBack).mock.calls.length === steps
}

/** A screen with a sheet, a popup opened over it, and a panel shown by a bare `show`. */
const Screen = defineComponent({
  components: { Popup, ShareSheet },
  // `v-model:show` passes the `onUpdate:show` listener that `trackPopup` looks for, so `sheet` and
  // `inner` become overlays; `panel` is bound without one and is not tracked.
  setup: () => ({ sheet: ref(false), inner: ref(false), panel: ref(false) }),
  template: `
    <ShareSheet v-model:show="sheet" :options="[{ name: '微信' }]" teleport="body" />
    <Popup v-model:show="inner" teleport="body" class="inner" />
    <Popup :show="panel" teleport="body" class="panel" />`,
})

afterEach(() => {
  // Emptied in place because importers hold this same array; the screens are not unmounted here,
  // so an overlay left open would otherwise carry over into the next test.
  openOverlays.length = 0
  document.body.innerHTML = ''
})

describe('the overlays of a window', () => {
  it('closes the last opened first, then the one under it, then answers there is none', async () => {
    const screen = mount(Screen).vm
    screen.sheet = true
    // The watcher on `show` runs with the next flush, so a tick between the two openings fixes
    // their order on the stack.
    await nextTick()
    screen.inner = true
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect([screen.sheet, screen.inner]).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(screen.sheet).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })

  it('leaves a panel its owner shows by a bare show to the back key', async () => {
    const screen = mount(Screen).vm
    screen.panel = true
    await nextTick()
    expect(closeTopOverlay()).toBe(false)
  })

  it('takes an overlay off once it is closed some other way', async () => {
    const screen = mount(Screen).vm
    screen.sheet = true
    await nextTick()
    screen.sheet = false
    await nextTick()
    expect(closeTopOverlay()).toBe(false)
  })

  it('cancels a dialog, so that its question is answered', async () => {
    const answer = askToConfirm({ message: '确定删除该地址吗？' })
    // The dialog's module is loaded on demand, so its element appears after an unknown number of
    // ticks.
    await expect.poll(() => document.querySelector('.van-dialog')).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    // Closing a dialog also calls its callback with 'cancel'; that rejects Vant's promise, which
    // `askToConfirm` turns into false.
    await expect(answer).resolves.toBe(false)
  })
})
