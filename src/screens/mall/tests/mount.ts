import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'

/** Mounts a screen at `path` of a one-route router, with the lazy-image directive stubbed. */
export async function mountScreen(screen: Component, pattern: string, path = pattern) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: pattern, component: screen },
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
  await settle()
  return { wrapper, router }
}

/** Lets replies, Vant's next-tick checks and timers of a few ms run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** A goods row as the catalogue lists answer it. */
export function goods(itemId: number, fields: Record<string, unknown> = {}) {
  return {
    itemId,
    imageThumb: `/img/${itemId}.svg`,
    name: `商品${itemId}`,
    intro: '简介',
    buyerCount: 3,
    price: 990,
    ...fields,
  }
}

/** A paged reply of `count` goods rows starting at `first`. */
export function goodsPage(first: number, count: number, pageCount: number) {
  return { data: { rs: Array.from({ length: count }, (_, i) => goods(first + i)), pageCount } }
}
