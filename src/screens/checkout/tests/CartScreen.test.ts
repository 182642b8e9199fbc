/*
 * Runs the cart screen against a fake back end, from loading its pages through ticking, totals and
 * deletion to the checkout it leaves in local storage. The small helpers read the ticks back from
 * the rendered checkboxes, so the selection rules are tested as the user sees them. Lines are
 * addressed by their position on the page, counted across shops. Most tests share a one-page cart;
 * those on paging and deletion supply replies that depend on the request or change midway.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend } from '@/testing/fake-backend'
import { StorageKey } from '@/core/storage'
import { showToast } from '@/core/toast'
import { openPage, promptLogin } from '@/navigation/windows'
import CartScreen from '../CartScreen.vue'
import { cartGroup, cartLine, cleanBetweenTests, demoUser, mountScreen, settle } from './fixtures'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  promptLogin: vi.fn(),
}))

cleanBetweenTests()

/** A one-page cart of these groups. */
const oneCartPage = (groups: ReturnType<typeof cartGroup>[]) => ({
  // The reply is worked out per request because the screen also asks for the page after the last
  // one; returning the groups there again would double the lines. The page number arrives as a
  // string.
  getShopCartItemList: (params: Record<string, string>) => ({
    data: { rs: params.pageIndex === '1' ? groups : [], pageCount: 1 },
  }),
})

const lines = (wrapper: VueWrapper) => wrapper.findAll('.cart-line .van-checkbox')
/**
 * A box counts as ticked when either the checkbox itself or the icon inside it carries the checked
 * class.
 */
const ticks = (wrapper: VueWrapper) =>
  lines(wrapper).map(
    (line) =>
      line.classes().includes('van-checkbox--checked') || line.find('.van-checkbox__icon--checked').exists(),
  )
const allBox = (wrapper: VueWrapper) => wrapper.find('.cart__all')
const allOn = (wrapper: VueWrapper) => allBox(wrapper).find('.van-checkbox__icon--checked').exists()
const button = (wrapper: VueWrapper) => wrapper.find('.van-submit-bar__button')

/**
 * Waits after the click so that the next read sees the updated page; `wrapper` is not used.
 */
async function click(wrapper: VueWrapper, target: ReturnType<VueWrapper['find']>) {
  await target.trigger('click')
  await settle()
}

async function mountCart(groups: ReturnType<typeof cartGroup>[]) {
  const backend = fakeBackend(oneCartPage(groups))
  const { wrapper } = await mountScreen(CartScreen, '/shoppingcart', { user: demoUser() })
  return { backend, wrapper }
}

/**
 * Gives null when no checkout has been stored, since the fallback text 'null' parses to it.
 */
const storedItems = () => JSON.parse(localStorage.getItem(StorageKey.itemList) ?? 'null')

describe('cart', () => {
  it('asks for nothing without a login and offers a disabled 结算', async () => {
    const backend = fakeBackend(oneCartPage([]))
    const { wrapper } = await mountScreen(CartScreen, '/shoppingcart')
    expect(backend.callsOf('getShopCartItemList')).toEqual([])
    expect(button(wrapper).text()).toBe('结算')
    // A present `disabled` attribute may have an empty value, so the check is for its presence
    // rather than for a truthy value.
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('100%正品')
    await click(wrapper, wrapper.find('.cart__login'))
    expect(promptLogin).toHaveBeenCalled()
  })

  it('asks for one page past the last before it shows the end', async () => {
    const backend = fakeBackend({
      getShopCartItemList: (params) => ({
        data: {
          rs:
            params.pageIndex === '3'
              ? []
              : [cartGroup(Number(params.pageIndex), [cartLine(Number(params.pageIndex))])],
          pageCount: 2,
        },
      }),
    })
    const { wrapper } = await mountScreen(CartScreen, '/shoppingcart', { user: demoUser() })
    await settle(10)
    // With a `pageCount` of 2 the third, empty page is still requested; comparing the full list
    // also proves the order and that no fourth request follows.
    expect(backend.callsOf('getShopCartItemList').map((call) => call.params)).toEqual([
      { pageIndex: '1', uid: '7' },
      { pageIndex: '2', uid: '7' },
      { pageIndex: '3', uid: '7' },
    ])
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('counts ticked lines on the button and totals their prices times counts', async () => {
    const { wrapper } = await mountCart([
      cartGroup(1, [cartLine(1, { price: 100, itemCount: 3 }), cartLine(2, { price: 250 })]),
      cartGroup(2, [cartLine(3, { price: 9999 })]),
    ])
    await click(wrapper, lines(wrapper)[0]!)
    await click(wrapper, lines(wrapper)[1]!)
    // The button counts lines, not pieces: two ticked lines give 2 although the first holds three
    // pieces. The sum is 100 × 3 + 250 = 550, shown as 5.50, and the unticked 9999 stays out.
    expect(button(wrapper).text()).toBe('结算(2)')
    expect(wrapper.find('.van-submit-bar__price').text()).toContain('5.50')
  })

  it('turns 全选 on when every line is ticked; unticking one keeps the others, 全选 off clears all', async () => {
    const { wrapper } = await mountCart([
      cartGroup(1, [cartLine(1), cartLine(2)]),
      cartGroup(2, [cartLine(3)]),
    ])
    for (const line of lines(wrapper)) await click(wrapper, line)
    expect(allOn(wrapper)).toBe(true)
    // Position 1 is the second line of the first shop. Losing it turns 全选 off but must leave the
    // ticks on either side, including the one in the other shop.
    await click(wrapper, lines(wrapper)[1]!)
    expect(allOn(wrapper)).toBe(false)
    expect(ticks(wrapper)).toEqual([true, false, true])
    // 全选 is off with two of three lines ticked, so this click completes the selection; the next
    // one finds it full and clears it.
    await click(wrapper, allBox(wrapper))
    expect(ticks(wrapper)).toEqual([true, true, true])
    await click(wrapper, allBox(wrapper))
    expect(ticks(wrapper)).toEqual([false, false, false])
    expect(button(wrapper).text()).toBe('结算')
  })

  it('never ticks a line off the shelf, not by a tap and not by 全选, and leaves it out of the checkout', async () => {
    const { wrapper } = await mountCart([cartGroup(1, [cartLine(1), cartLine(2, { activeFlag: 0 })])])
    await click(wrapper, lines(wrapper)[1]!)
    expect(ticks(wrapper)).toEqual([false, false])
    await click(wrapper, allBox(wrapper))
    expect(ticks(wrapper)).toEqual([true, false])
    // 全选 reads as on with one line unticked, because a line whose `activeFlag` is 0 is not among
    // those that have to be ticked.
    expect(allOn(wrapper)).toBe(true)
    await click(wrapper, button(wrapper))
    expect(storedItems().map((item: { id: number }) => item.id)).toEqual([1])
  })

  it('checks out the ticked lines whole, with the count from the stepper, and opens the confirmation', async () => {
    const { wrapper } = await mountCart([
      cartGroup(5, [cartLine(1, { attrSet: '{"颜色":"灰"}' }), cartLine(2)]),
    ])
    await click(wrapper, lines(wrapper)[0]!)
    // `find` returns the first stepper, which belongs to the ticked line. Three steps take its
    // count from 1 to 4, and the check below shows that stepping leaves the ticks alone.
    for (let n = 0; n < 3; n++) await click(wrapper, wrapper.find('.van-stepper__plus'))
    expect(ticks(wrapper)).toEqual([true, false])
    await click(wrapper, button(wrapper))
    // The stored record is the full line plus what the screen added: the tick, the shop's name and
    // the new count. `attrSet` stays the text it was and is not parsed.
    expect(storedItems()).toEqual([
      {
        ...cartLine(1, { attrSet: '{"颜色":"灰"}', spId: 5 }),
        itemCount: 4,
        checked: true,
        shopName: '店铺5',
      },
    ])
    expect(openPage).toHaveBeenCalledWith('/confirm')
  })

  it('deletes a line after the sheet confirms it and shows the cart again without ticks', async () => {
    // Reassigned by the deletion below. The list reply reads this variable at each request, so
    // loading the cart again returns one line.
    let groups = [cartGroup(1, [cartLine(1), cartLine(2)])]
    const backend = fakeBackend({
      getShopCartItemList: (params) => ({
        data: { rs: params.pageIndex === '1' ? groups : [], pageCount: 1 },
      }),
      removeItemFromShopCart: () => {
        groups = [cartGroup(1, [cartLine(1)])]
        return { data: null }
      },
    })
    const { wrapper } = await mountScreen(CartScreen, '/shoppingcart', { user: demoUser() })
    for (const line of lines(wrapper)) await click(wrapper, line)
    await click(wrapper, wrapper.findAll('.cart-line__delete')[1]!)
    expect(wrapper.text()).toContain('确认要删除吗')
    const remove = wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '删除')!
    await click(wrapper, remove)
    await settle(6)
    expect(backend.callsOf('removeItemFromShopCart').map((call) => call.params)).toEqual([
      { id: '2', uid: '7' },
    ])
    expect(lines(wrapper)).toHaveLength(1)
    // The remaining line had been ticked before the deletion. Its row is built anew from the fresh
    // reply, and `cartShops` starts every row unticked.
    expect(ticks(wrapper)).toEqual([false])
    expect(button(wrapper).text()).toBe('结算')
  })

  it('keeps the line and its tick when the deletion fails', async () => {
    const backend = fakeBackend({
      ...oneCartPage([cartGroup(1, [cartLine(1)])]),
      removeItemFromShopCart: { result: 1, detail: '删除失败' },
    })
    const { wrapper } = await mountScreen(CartScreen, '/shoppingcart', { user: demoUser() })
    await click(wrapper, lines(wrapper)[0]!)
    await click(wrapper, wrapper.find('.cart-line__delete'))
    await click(
      wrapper,
      wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '删除')!,
    )
    // Two requests are the first load alone: page 1 and the empty page after it. A reload after
    // the failed deletion would add more and lose the tick.
    expect(backend.callsOf('getShopCartItemList')).toHaveLength(2)
    expect(ticks(wrapper)).toEqual([true])
    expect(showToast).toHaveBeenCalledWith('warn', '删除失败')
  })
})
