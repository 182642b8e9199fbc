/** What a tap on the product page sends: its goods into the cart. */
import type { Ref } from 'vue'
import { callApi, type ParamsOf } from '@/api'
import { showToast } from '@/core/toast'
import { useOneAction } from '@/ui/busy'

export type CartAddition = ParamsOf<'addItemToShopCart'>

/**
 * Adds the chosen SKU to the user's cart, one call at a time: a quantity of 0 is refused before
 * any call. Answers whether the goods went in (and then says so).
 */
export function useAddToCart(): { busy: Ref<boolean>; add: (addition: CartAddition) => Promise<boolean> } {
  const { busy, run } = useOneAction()
  async function add(addition: CartAddition): Promise<boolean> {
    if (addition.itemCount === 0) {
      showToast('error', '请选择产品型号')
      return false
    }
    const added = await run(async () => {
      try {
        await callApi('addItemToShopCart', addition)
        return true
      } catch {
        // callApi has told the user.
        return false
      }
    })
    if (added) showToast('correct', '添加成功')
    return added === true
  }
  return { busy, add }
}
