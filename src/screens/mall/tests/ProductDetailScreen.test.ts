/*
 * Drives the product page as a visitor and as a logged-in user, through the detail, the
 * specification picker, the cart, buying at once and the favourite. A test first sets the replies
 * with backendFor, since mounting already sends calls, then mounts through open and works the page
 * with the small helpers below. The picker is searched for in the whole document rather than in
 * the wrapper, so the body has to be emptied between tests. Results are read from the recorded
 * calls, the mocked toast and navigation, and localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Handler } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { openPage, promptLogin } from '@/navigation/windows'
import ProductDetailScreen from '../ProductDetailScreen.vue'
import { mountScreen, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
// promptLogin is mocked as well, so a tap that needs a user leaves a countable call instead of a
// login window.
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  promptLogin: vi.fn(),
}))
vi.mock('@/navigation/destinations', () => ({ openShop: vi.fn(), openHouse: vi.fn(), openProduct: vi.fn() }))

/**
 * The empty `imageUrl2` between two filled ones and the "|" separators in `serviceInfo` are there
 * on purpose: tests check that the gap is skipped and that the text is split into three services.
 */
function product(fields: Record<string, unknown> = {}) {
  return {
    itemId: 8,
    spId: 3,
    name: '北欧布艺沙发',
    intro: '米白｜可拆洗',
    price: 250,
    marketPrice: 400,
    salesVolume: 12,
    yieldly: '包邮',
    imageUrl1: '/img/p1.svg',
    imageUrl2: '',
    imageUrl3: '/img/p3.svg',
    imageThumb: '/img/thumb.svg',
    serviceInfo: '正品保障|七天无理由退货|送货上门',
    detail: '<p>好沙发</p><img src="/img/d1.svg">',
    explainList: '<p>48小时发货</p>',
    houseList: [],
    ...fields,
  }
}

/**
 * The first value of each attribute is the picker's initial choice, so a test that taps nothing
 * has '原木色' and '标准款', which is SKU 101.
 */
const attrs = [
  {
    attrName: '颜色',
    ex: [
      { attrValueId: 11, attrValue: '原木色' },
      { attrValueId: 12, attrValue: '胡桃色' },
    ],
  },
  {
    attrName: '规格',
    ex: [
      { attrValueId: 21, attrValue: '标准款' },
      { attrValueId: 22, attrValue: '加大款' },
    ],
  },
]
/**
 * A SKU row names its values by text under the attribute's name, and those texts must match
 * `attrValue` exactly to be found. '胡桃色' with '加大款' has no row, so that pair is not a SKU.
 */
const skus = [
  { skuId: 101, 价格: 250, 颜色: '原木色', 规格: '标准款' },
  { skuId: 102, 价格: 350, 颜色: '原木色', 规格: '加大款' },
  { skuId: 103, 价格: 280, 颜色: '胡桃色', 规格: '标准款' },
]

/**
 * Overrides are spread last and replace the default reply of the same method. The default
 * `collectId` of -1 stands for goods that are not a favourite.
 */
function backendFor(overrides: Record<string, Handler> = {}) {
  return fakeBackend({
    getItemDetailWithHouseList: { data: product() },
    getItemCommentList: { data: { rs: [], count: 0, pageCount: 0 } },
    getItemAttrValList: { data: { rs: attrs } },
    getItemSkuList: { data: { skuList: skus } },
    getMerchantProfile: {
      data: { spId: 3, name: '木语家居', avatar: '/img/m.svg', backgroundImage: '', intro: '' },
    },
    getMerchantValidItemVoucherList: { data: { rs: [] } },
    getItemCollectId: { data: { collectId: -1 } },
    addItemToShopCart: { data: null },
    addItemToFavorite: { data: null },
    ...overrides,
  })
}

async function open(loggedIn: boolean) {
  const screen = await mountScreen(ProductDetailScreen, '/product/8', {
    pattern: '/product/:id',
    user: loggedIn ? { uid: 1, token: 't' } : null,
  })
  // The attribute call carries an `spId` that the route does not have, so it can go out only after
  // an earlier reply; this wait lets such follow-up calls finish.
  await settle()
  return screen.wrapper
}
type Screen = Awaited<ReturnType<typeof open>>

/**
 * Matching by the start of the text keeps '购物车' apart from '加入购物车', which contains it. If nothing
 * matches, the result is undefined and the test fails at the tap.
 */
const button = (screen: Screen, text: string) =>
  screen
    .findAll('.van-action-bar-icon, .van-action-bar-button, .van-cell')
    .find((el) => el.text().startsWith(text))!
const pickerValue = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.sku-picker__value')].find(
    (el) => el.textContent?.trim() === name,
  )!
const confirmPicker = async () => {
  document.querySelector<HTMLButtonElement>('.sku-picker__actions button')!.click()
  await settle()
}
/**
 * A closed picker may be missing from the document or still be there with display 'none'. Both
 * parts are needed: with no popup the style test alone compares undefined with 'none' and would
 * answer true.
 */
const pickerOpen = () => {
  const popup = document.querySelector<HTMLElement>('.sku-picker')
  return Boolean(popup) && popup?.style.display !== 'none'
}

// The tests count promptLogin calls and check that openPage or a toast did not happen, so earlier
// calls must not linger.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(openPage).mockClear()
  vi.mocked(promptLogin).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('product detail', () => {
  it('shows the non-empty pictures in order, the services, no house and no comment', async () => {
    const backend = backendFor()
    const screen = await open(false)
    // Two slides from three picture fields: the empty `imageUrl2` gives no slide and the order of
    // the others is kept.
    expect(screen.findAll('.g-slide-image').map((img) => img.attributes('src'))).toEqual([
      '/img/p1.svg',
      '/img/p3.svg',
    ])
    expect(screen.findAll('.product-service').map((el) => el.text())).toEqual([
      '正品保障',
      '七天无理由退货',
      '送货上门',
    ])
    expect(screen.text()).toContain('体验店（0）')
    expect(screen.findAll('.product-house')).toHaveLength(0)
    expect(screen.text()).toContain('暂无评价')
    expect(screen.text()).not.toContain('宝贝评价')
    // Whether goods are a favourite depends on the user, so the page does not ask for a visitor.
    expect(backend.callsOf('getItemCollectId')).toHaveLength(0)
    expect(backend.callsOf('getItemAttrValList')[0]?.params).toEqual({ itemId: '8', spId: '3' })
  })

  it('hides the service row when the goods promise none', async () => {
    backendFor({ getItemDetailWithHouseList: { data: product({ serviceInfo: '' }) } })
    const screen = await open(false)
    expect(screen.find('[data-test="services"]').exists()).toBe(false)
  })

  it('asks a visitor to log in for the four buttons that need a user, but opens the picker', async () => {
    const backend = backendFor()
    const screen = await open(false)
    // All four taps must stop at the login prompt; the checks after them show that no picker, call
    // or page came of it.
    for (const text of ['收藏', '购物车', '加入购物车', '立即购买'])
      await button(screen, text).trigger('click')
    expect(promptLogin).toHaveBeenCalledTimes(4)
    expect(pickerOpen()).toBe(false)
    await button(screen, '规格参数').trigger('click')
    await settle()
    expect(pickerOpen()).toBe(true)
    expect(backend.callsOf('addItemToFavorite')).toHaveLength(0)
    expect(openPage).not.toHaveBeenCalled()
  })

  it('shows the choice in the cell when the picker is closed by its overlay', async () => {
    backendFor()
    const screen = await open(false)
    await button(screen, '规格参数').trigger('click')
    await settle()
    // Changes the colour alone. The specification stays at its initial first value, so the cell is
    // expected to read '胡桃色;标准款', the texts joined in attribute order.
    pickerValue('胡桃色').click()
    await settle()
    // Closing by the overlay skips the confirm button, so this shows that a choice counts as soon
    // as it is tapped.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(screen.find('[data-test="sku-cell"]').text()).toContain('胡桃色;标准款')
  })

  it('adds the chosen SKU to the cart and closes the picker; a refusal keeps it open', async () => {
    // Read by the handler at call time, so flipping it between the two confirmations turns the
    // refusal into a success on the same page.
    let refuse = true
    const backend = backendFor({
      addItemToShopCart: () => (refuse ? { result: 1, detail: '商品已下架' } : { data: null }),
    })
    const screen = await open(true)
    await button(screen, '加入购物车').trigger('click')
    await settle()
    pickerValue('加大款').click()
    await settle()
    await confirmPicker()
    expect(pickerOpen()).toBe(true)
    expect(showToast).not.toHaveBeenCalledWith('correct', '添加成功')
    refuse = false
    await confirmPicker()
    // With the initial '原木色' and the tapped '加大款' the choice is SKU 102. Equal parameters in both
    // calls show that the refusal left the choice and the quantity as they were.
    expect(backend.callsOf('addItemToShopCart').map((call) => call.params)).toEqual([
      { uid: '1', itemId: '8', spId: '3', skuId: '102', itemCount: '1' },
      { uid: '1', itemId: '8', spId: '3', skuId: '102', itemCount: '1' },
    ])
    expect(showToast).toHaveBeenCalledWith('correct', '添加成功')
    expect(pickerOpen()).toBe(false)
  })

  it('buys goods without specifications as SKU -1 with an empty specification text', async () => {
    // Without attributes and SKU rows pickerData sets `noneSku` and returns empty maps, so there
    // is no group to choose from.
    backendFor({ getItemAttrValList: { data: { rs: [] } }, getItemSkuList: { data: { skuList: [] } } })
    const screen = await open(true)
    await button(screen, '立即购买').trigger('click')
    await settle()
    expect(document.querySelectorAll('.sku-picker__group')).toHaveLength(0)
    await confirmPicker()
    // With no SKU row to give a price, the goods' own 250 is used, and `sumPrice` is 250 × 1.
    // `skuValue` is '' because an empty map joins to an empty text. `itemId` is the text from the
    // route, while `spId` stays the number of the reply.
    expect(JSON.parse(localStorage.getItem('itemList') ?? '[]')).toEqual([
      {
        itemId: '8',
        name: '北欧布艺沙发',
        itemCount: 1,
        imageThumb: '/img/thumb.svg',
        skuId: -1,
        sumPrice: 250,
        unitPrice: 250,
        price: 250,
        skuValue: '',
        spId: 3,
        shopName: '木语家居',
      },
    ])
    expect(openPage).toHaveBeenCalledWith('/confirm')
  })

  it('favours, then reads the favourite again before it says so', async () => {
    // Shared by both handlers: adding the favourite changes what the next getItemCollectId
    // answers, from -1 to 55, as a real back end would.
    let collectId = -1
    const backend = backendFor({
      getItemCollectId: () => ({ data: { collectId } }),
      addItemToFavorite: () => {
        collectId = 55
        return { data: null }
      },
    })
    const screen = await open(true)
    await button(screen, '收藏').trigger('click')
    await settle()
    expect(backend.callsOf('addItemToFavorite')[0]?.params).toEqual({ uid: '1', spId: '3', itemId: '8' })
    // One call when the page opens for a logged-in user and one after the favourite was added; the
    // button's state comes from the second.
    expect(backend.callsOf('getItemCollectId')).toHaveLength(2)
    expect(showToast).toHaveBeenCalledWith('correct', '已收藏')
    expect(button(screen, '收藏').classes()).toContain('product-favoured')
  })
})
