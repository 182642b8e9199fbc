/*
 * Checks which toast is left on the page after various orders of showLoading, closeLoading and
 * showToast. The message toast comes from a chunk loaded on demand, so a call can be overtaken by
 * later ones before it draws anything. Each case therefore imports a fresh toast module, makes its
 * calls, and reads the page through onScreen once everything has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

type ToastModule = typeof import('./toast')

/** A fresh toast module and Vant, whose toast chunk has not arrived yet, on an empty page. */
async function freshToasts(): Promise<ToastModule> {
  document.body.innerHTML = ''
  // Without the reset the import would return the module of the previous case, with its chunk
  // already loaded and its state carried over.
  vi.resetModules()
  return import('./toast')
}

/** The toasts on screen, by text, once the calls made so far have run and every fade has ended. */
async function onScreen(): Promise<string[]> {
  // Waits for the same chunk the toast module asks for; the catch covers the case in which that
  // chunk is made to fail.
  await import('./vant-toast').catch(() => undefined)
  await flushPromises()
  // A toast that is fading still counts as displayed, so reading before the transition classes are
  // gone would report toasts on their way out.
  await vi.waitFor(() =>
    expect(document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')).toBeNull(),
  )
  // A closed toast can remain in the document with display none, hence the filter.
  return [...document.querySelectorAll<HTMLElement>('.g-loading-toast, .van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent ?? '')
}

describe('toasts', () => {
  let toasts: ToastModule
  beforeEach(async () => {
    toasts = await freshToasts()
  })
  // Keeps the failing chunk of the offline case from reaching later ones, even if that case stops
  // halfway.
  afterEach(() => vi.doUnmock('./vant-toast'))

  it.each([
    { kind: 'correct', icon: 'van-icon-success' },
    { kind: 'error', icon: 'van-icon-cross' },
    { kind: 'warn', icon: 'van-icon-warning-o' },
    { kind: 'text', icon: undefined },
  ])('shows a "$kind" toast with its icon', async ({ kind, icon }) => {
    toasts.showToast(kind, '提示文字')
    expect(await onScreen()).toEqual(['提示文字'])
    const iconElement = document.querySelector('.van-toast .van-icon')
    if (icon) expect(iconElement?.className).toContain(icon)
    else expect(iconElement).toBeNull()
  })

  it('draws the loading toast without Vant’s toast: no overlay, announced as Vant’s is', async () => {
    toasts.showLoading()
    expect(await onScreen()).toEqual(['加载中...'])
    const toast = document.querySelector('.g-loading-toast')
    expect(toast?.getAttribute('role')).toBe('dialog')
    expect(toast?.querySelector('.van-loading')?.getAttribute('aria-live')).toBe('polite')
    expect(document.querySelector('.van-overlay, .van-popup, .van-toast')).toBeNull()
  })

  it('opens the loading toast over the popups open before it', async () => {
    // Imported after the module reset so that it shares its counter with the toast module under
    // test. The popup takes a number first, and the loading toast must then take a higher one.
    const { useGlobalZIndex } = await import('vant/es/composables/use-global-z-index')
    const popup = useGlobalZIndex()
    toasts.showLoading()
    await onScreen()
    expect(Number(document.querySelector<HTMLElement>('.g-loading-toast')?.style.zIndex)).toBeGreaterThan(
      popup,
    )
  })

  it('closes a loading toast that a message whose chunk failed to load was to replace', async () => {
    vi.doMock('./vant-toast', () => {
      throw new Error('offline')
    })
    // doMock affects only imports made after it, so the module from beforeEach is replaced by one
    // that meets the failing chunk.
    toasts = await freshToasts()
    toasts.showLoading()
    toasts.showToast('warn', '服务繁忙')
    // The message cannot be drawn, yet the loading toast it was to replace must not stay up for
    // good.
    expect(await onScreen()).toEqual([])
    // The next toast tries the chunk again.
    vi.doUnmock('./vant-toast')
    toasts.showToast('warn', '网络超时，请检查网络')
    expect(await onScreen()).toEqual(['网络超时，请检查网络'])
  })

  it('shows, in order, what the start page asked for before this module loaded', async () => {
    // This object has no deliver function, so the queue looks as it does before the client loads.
    // On import the first text is shown, closeLoading leaves it alone because it is not a loading
    // toast, and the last text replaces it.
    globalThis.__qivoToasts = {
      waiting: [
        ['showToast', 'text', '第一条'],
        ['closeLoading'],
        ['showToast', 'warn', '网络超时，请检查网络'],
      ],
    }
    toasts = await freshToasts()
    expect(await onScreen()).toEqual(['网络超时，请检查网络'])
    expect(globalThis.__qivoToasts.waiting).toEqual([])
  })

  // One toast at a time, the last call winning, whether Vant's chunk is still arriving or is there.
  describe.each([
    { chunk: 'still arriving', warmUp: false },
    { chunk: 'already there', warmUp: true },
  ])('with Vant’s toast chunk $chunk', ({ warmUp }) => {
    // closeLoading closes only a loading toast. In "show warn close" the warning has already
    // replaced the loading toast, so it stays; in "warn show close" the loading toast has replaced
    // the warning, so nothing is left.
    it.each([
      { steps: 'show', left: ['加载中...'] },
      { steps: 'show close', left: [] },
      { steps: 'show close show', left: ['加载中...'] },
      { steps: 'show warn', left: ['服务繁忙'] },
      { steps: 'show warn close', left: ['服务繁忙'] },
      { steps: 'show close warn close', left: ['服务繁忙'] },
      { steps: 'warn show', left: ['加载中...'] },
      { steps: 'warn show close', left: [] },
      { steps: 'warn close', left: ['服务繁忙'] },
      { steps: 'show warn show', left: ['加载中...'] },
      { steps: 'warn text', left: ['提示'] },
    ])('$steps leaves $left', async ({ steps, left }) => {
      if (warmUp) {
        // Showing one message brings the chunk in. Its text is still on screen when the steps
        // begin, so each sequence must also replace it.
        toasts.showToast('text', '先前的提示')
        expect(await onScreen()).toEqual(['先前的提示'])
      }
      // The steps run without waiting in between, so when the chunk is still arriving, all of them
      // are made before any message can be drawn.
      for (const step of steps.split(' ')) {
        if (step === 'show') toasts.showLoading()
        else if (step === 'close') toasts.closeLoading()
        else if (step === 'warn') toasts.showToast('warn', '服务繁忙')
        else toasts.showToast('text', '提示')
      }
      expect(await onScreen()).toEqual(left)
    })
  })
})
