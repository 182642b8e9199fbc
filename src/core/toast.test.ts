import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closeLoading, showLoading, showToast } from './toast'

/** The toast on screen once the calls made so far have run (Vant's toast loads with the first). */
async function shownToast() {
  await vi.waitFor(() => import('./vant-toast'))
  await flushPromises()
  await nextTick()
  await nextTick()
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none',
  )
  return toasts.at(-1)
}

describe('toasts', () => {
  afterEach(() => {
    closeToast(true)
    vi.useRealTimers()
  })

  it.each([
    { kind: 'correct', icon: 'van-icon-success' },
    { kind: 'error', icon: 'van-icon-cross' },
    { kind: 'warn', icon: 'van-icon-warning-o' },
    { kind: 'text', icon: undefined },
  ])('shows a "$kind" toast with its icon', async ({ kind, icon }) => {
    showToast(kind, '提示文字')
    const toast = await shownToast()
    expect(toast?.textContent).toContain('提示文字')
    const iconElement = toast?.querySelector('.van-icon')
    if (icon) expect(iconElement?.className).toContain(icon)
    else expect(iconElement).toBeNull()
  })

  it('shows the loading toast without blocking taps', async () => {
    showLoading()
    const toast = await shownToast()
    expect(toast?.textContent).toContain('加载中...')
    expect(document.querySelector('.van-toast--unclickable')).toBeNull()
    expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull()
  })

  it('does not close a toast that replaced the loading one', async () => {
    showLoading()
    showToast('warn', '库存不足')
    closeLoading()
    const toast = await shownToast()
    expect(toast?.textContent).toContain('库存不足')
  })

  it('shows, in order, what the start page asked for before this module loaded', async () => {
    globalThis.__qivoToasts = {
      waiting: [
        ['showToast', 'text', '第一条'],
        ['closeLoading'],
        ['showToast', 'warn', '网络超时，请检查网络'],
      ],
    }
    vi.resetModules()
    await import('./toast')
    expect((await shownToast())?.textContent).toBe('网络超时，请检查网络')
    expect(globalThis.__qivoToasts.waiting).toEqual([])
  })

  it.each([
    { name: 'a load that settles', steps: ['show', 'close'], left: undefined },
    { name: 'a failed call, then its screen', steps: ['show', 'close', 'warn', 'close'], left: '服务繁忙' },
    { name: 'one screen gone, the next one loading', steps: ['show', 'close', 'show'], left: '加载中...' },
  ])('runs the calls made before its chunk arrived in order: $name', async ({ steps, left }) => {
    // A fresh module and Vant, whose toast chunk has not arrived yet.
    document.body.innerHTML = ''
    vi.resetModules()
    const fresh = await import('./toast')
    for (const step of steps) {
      if (step === 'show') fresh.showLoading()
      else if (step === 'close') fresh.closeLoading()
      else fresh.showToast('warn', '服务繁忙')
    }
    const toast = await shownToast()
    expect(toast?.textContent).toBe(left)
  })
})
