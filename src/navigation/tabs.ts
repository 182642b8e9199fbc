import { ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import type { IconName } from '@/assets/icons'

export interface TabDefinition {
  path: string
  label: string
  icon: IconName
  /** Shown instead of `icon` while the tab is the active one. */
  activeIcon?: IconName
  /** A tap needs a logged-in user; without one the login prompt appears. */
  needsLogin?: boolean
}

export const MAIN_TABS = [
  { path: '/home', label: '首页', icon: 'icon-homepage' },
  { path: '/category', label: '分类', icon: 'icon-parts' },
  { path: '/show', label: '发现', icon: 'icon-faxian', activeIcon: 'icon-faxian3' },
  { path: '/home/shoppingcart', label: '购物车', icon: 'icon-cart1' },
  { path: '/user', label: '我的', icon: 'icon-my' },
] as const satisfies readonly TabDefinition[]

export const MERCHANT_TABS = [
  { path: '/merchant', label: '首页', icon: 'icon-shop-home', activeIcon: 'icon-shop-home2' },
  { path: '/merchant/new', label: '上新', icon: 'icon-xinpin' },
  { path: '/merchant/all', label: '全部商品', icon: 'icon-shop-all', activeIcon: 'icon-shop-all2' },
  {
    path: '/merchant/shoppingcart',
    label: '购物车',
    icon: 'icon-gouwuchexiantiao',
    activeIcon: 'icon-gouwuchefill',
    needsLogin: true,
  },
] as const satisfies readonly TabDefinition[]

/** The position of the tab whose path is exactly `path`, or `previous` when none is. */
export function activeTabFor(tabs: readonly TabDefinition[], path: string, previous: number): number {
  const index = tabs.findIndex((tab) => tab.path === path)
  return index === -1 ? previous : index
}

/** The highlighted tab, following the route from the layout's creation on. */
export function useActiveTab(tabs: readonly TabDefinition[]): Ref<number> {
  const route = useRoute()
  const active = ref(0)
  watch(
    () => route.path,
    (path) => {
      active.value = activeTabFor(tabs, path, active.value)
    },
    { immediate: true },
  )
  return active
}
