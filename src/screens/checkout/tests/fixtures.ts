import type { Component } from 'vue'
import { demoUser, mountScreen } from '@/testing/mount'

export { cleanBetweenTests, demoUser, mountScreen, settle, tap } from '@/testing/mount'

/** Mounts a screen at `path` of the route `pattern` (for route parameters), logged in. */
export function mountAt(screen: Component, pattern: string, path: string) {
  return mountScreen(screen, path, { pattern, user: demoUser() })
}

/** A cart line as the back end answers it. */
export const cartLine = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  itemId: id * 10,
  skuId: -1,
  spId: 1,
  name: `商品${id}`,
  imageThumb: `/img/goods/${id}.svg`,
  attrSet: '',
  skuValue: '',
  price: 100,
  itemCount: 1,
  activeFlag: 1,
  ...fields,
})

export const cartGroup = (spId: number, lines: ReturnType<typeof cartLine>[]) => ({
  spId,
  name: `店铺${spId}`,
  ex: lines.map((line) => ({ ...line, spId })),
})

/** A stored checkout line, as the cart or the product detail writes it. */
export const checkoutItem = (itemId: number, shop: number, fields: Record<string, unknown> = {}) => ({
  itemId,
  skuId: -1,
  spId: shop,
  shopName: `店铺${shop}`,
  name: `商品${itemId}`,
  imageThumb: '',
  price: 1000,
  itemCount: 1,
  ...fields,
})

export const shipAddress = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  consignee: `收货人${id}`,
  tel: '13800138000',
  country: '中国',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: `共和新路 ${id} 号`,
  zipCode: '',
  isDefault: 0,
  ...fields,
})
