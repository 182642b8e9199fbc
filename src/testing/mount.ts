/** The one way component tests mount a screen: its own route, a fresh store, maybe a logged-in user. */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Component } from 'vue'
import type { UserRecord } from '@/api/contract'
import { saveLoginFlag, saveToken, saveUserRecord } from '@/core/storage'
import { useUserStore } from '@/core/user'

/** The demo account as login answers it. */
export const demoUser = (fields: Partial<UserRecord> = {}): UserRecord => ({
  token: 'user-token',
  uid: 7,
  mobile: '13800138000',
  nickName: '体验社用户',
  ...fields,
})

/** Stores and restores `user` the way a login and the navigation guard leave a window. */
export function logIn(user: UserRecord): void {
  saveToken(String(user.token))
  saveLoginFlag(1)
  saveUserRecord(user)
  useUserStore().userInfo = user
}

/** The screens mounted by the running test: unmounted after it, so that no timer of theirs outlives it. */
const mounted = new Set<VueWrapper>()

export function unmountScreens(): void {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
}

export interface MountOptions {
  /** The route pattern the screen is registered under (default: `path` without its query). */
  pattern?: string
  /** Logged in as this user before the screen is created. */
  user?: UserRecord | null
}

/**
 * Mounts `screen` at `path` of a router that has its route and blank pages everywhere else, with
 * a fresh store and the lazy-image directive drawing its picture at once. Settles before answering.
 */
export async function mountScreen(
  screen: Component,
  path: string,
  options?: MountOptions,
): Promise<{ wrapper: VueWrapper; router: Router }>
/** The same, with the route `pattern` first (a screen with route parameters). */
export async function mountScreen(
  screen: Component,
  pattern: string,
  path: string,
  options?: MountOptions,
): Promise<{ wrapper: VueWrapper; router: Router }>
export async function mountScreen(
  screen: Component,
  first: string,
  second?: string | MountOptions,
  third?: MountOptions,
) {
  const path = typeof second === 'string' ? second : first
  const options = (typeof second === 'string' ? { pattern: first, ...third } : second) ?? {}
  setActivePinia(createPinia())
  if (options.user) logIn(options.user)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: options.pattern ?? path.split('?')[0] ?? path, component: screen },
      { path: '/:other(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(
    { template: '<router-view />' },
    {
      attachTo: document.body,
      global: {
        plugins: [router],
        directives: {
          lazy: {
            mounted: (el: HTMLImageElement, binding: { value: string }) =>
              el.setAttribute('src', binding.value),
          },
        },
      },
    },
  )
  mounted.add(wrapper)
  await settle()
  return { wrapper, router }
}

/** Lets replies, Vant's next-tick checks and (with real timers) timers of a few ms run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

export async function fill(wrapper: VueWrapper, values: Record<string, string | undefined>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) await wrapper.find(`input[name="${name}"]`).setValue(value)
  }
}

/** Taps the button (or link) that reads `text`. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const reads = (selector: string) => wrapper.findAll(selector).find((node) => node.text().trim() === text)
  const target = reads('button, a') ?? reads('.van-cell')
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await settle()
}

/** Each test starts on a clean page: no stored keys, no recorded calls, real timers, no fakes. */
export function cleanBetweenTests(): void {
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })
  afterEach(() => {
    unmountScreens()
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
}
