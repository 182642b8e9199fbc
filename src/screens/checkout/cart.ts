import { computed, reactive, type Ref } from 'vue'
import type { CartGroup, CartLine } from '@/api'

/** A cart line as the screen holds it: the back end's record, ticked or not, with its shop name. */
export interface CartRow extends CartLine {
  checked: boolean
  shopName: string
}

export interface CartShop extends Omit<CartGroup, 'ex'> {
  ex: CartRow[]
}

/** The groups of a reply, each line unticked and carrying its group's name. */
export function cartShops(groups: readonly CartGroup[] | null | undefined): CartShop[] {
  return (groups ?? []).map((group) =>
    reactive({
      ...group,
      ex: (group.ex ?? []).map((line) => ({ ...line, checked: false, shopName: group.name })),
    }),
  )
}

/** A line can be ticked, and so bought, only while its goods are on sale. */
export const canTick = (line: CartLine): boolean => Number(line.activeFlag) === 1

/**
 * The ticks of a cart. "全选" ticks every line that can be bought and leaves the others (off the
 * shelf) unticked and out of the checkout; it reads as on while every such line is ticked, so a
 * cart with an off-sale line can still be selected whole.
 */
export function useCartSelection(shops: Ref<readonly CartShop[]>) {
  const lines = computed(() => shops.value.flatMap((shop) => shop.ex))
  const tickable = computed(() => lines.value.filter(canTick))
  const selected = computed(() => lines.value.filter((line) => line.checked))
  const allChecked = computed({
    get: () => tickable.value.length > 0 && tickable.value.every((line) => line.checked),
    set(on: boolean) {
      if (on) for (const line of tickable.value) line.checked = true
      // Only a "全选" that was on clears the ticks; unticking one line leaves the others.
      else if (tickable.value.every((line) => line.checked))
        for (const line of lines.value) line.checked = false
    },
  })
  const total = computed(() =>
    selected.value.reduce((sum, line) => sum + Number(line.price ?? 0) * Number(line.itemCount), 0),
  )
  const checkoutText = computed(() => (selected.value.length ? `结算(${selected.value.length})` : '结算'))
  return { lines, selected, allChecked, total, checkoutText }
}
