export { mountScreen, settle } from '@/testing/mount'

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
