/*
 * Mounts the specification picker with a small grid of goods and works it as a user would, by
 * tapping values, the stepper, the confirm button and the overlay. What it draws is read from the
 * pressed and disabled attributes and the price text, and what it hands over from its emitted
 * events. The expected choices follow the rules in `selection.ts`: an attribute holds at most one
 * value, and a value is open only while some SKU in stock fits it together with the other choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { showToast } from '@/core/toast'
import SkuPicker from './SkuPicker.vue'
import type { SkuEntry, SkuTreeEntry } from './selection'

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }))

/** Colour × size where the walnut colour is not made in the large size. */
const tree: SkuTreeEntry[] = [
  {
    key: '颜色',
    label: '颜色',
    values: [
      { id: 11, name: '原木色' },
      { id: 12, name: '胡桃色' },
    ],
  },
  {
    key: '规格',
    label: '规格',
    values: [
      { id: 21, name: '标准款' },
      { id: 22, name: '加大款' },
    ],
  },
]
/**
 * Every entry has the same ample stock, so a value can be unavailable only because no entry
 * combines it with the rest.
 */
const sku = (id: number, color: number, size: number, price: number): SkuEntry => ({
  id,
  price,
  stock: 10_000,
  values: { 颜色: color, 规格: size },
})
/**
 * Prices are in cents, so 250 is drawn as ¥2.50. The pair 12 and 22 has no entry, and the tests on
 * unavailable values depend on that gap.
 */
const list = [sku(1, 11, 21, 250), sku(2, 11, 22, 350), sku(3, 12, 21, 280)]
const initialSku = { 颜色: 11, 规格: 21 }

/**
 * The given props are spread last, so a test can override any default.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  return mount(SkuPicker, {
    props: {
      show: true,
      goods: { title: '北欧实木沙发', picture: '/img/1.svg' },
      price: 199,
      tree,
      list,
      initialSku,
      ...props,
    },
    attachTo: document.body,
  })
}
type Picker = ReturnType<typeof mountPicker>

/**
 * Matches the whole button text; a name that is not drawn gives undefined despite the `!`, and the
 * test fails at its first use.
 */
const value = (picker: Picker, name: string) =>
  picker.findAll('.sku-picker__value').find((b) => b.text() === name)!
const pressed = (picker: Picker) =>
  picker.findAll('.sku-picker__value[aria-pressed="true"]').map((button) => button.text())
const price = (picker: Picker) => picker.get('[data-test="sku-price"]').text()
const confirm = (picker: Picker) => picker.get('.sku-picker__actions button').trigger('click')

afterEach(() => {
  // The pickers are attached to the body and not unmounted by the tests, so their markup would
  // otherwise remain for the next one.
  document.body.innerHTML = ''
  vi.mocked(showToast).mockClear()
})

describe('specification picker', () => {
  it('opens on the first value of every attribute and confirms that SKU with its price', async () => {
    const picker = mountPicker()
    expect(pressed(picker)).toEqual(['原木色', '标准款'])
    expect(price(picker)).toBe('¥2.50')
    expect(picker.text()).toContain('已选 原木色 标准款')
    await confirm(picker)
    // The outer array lists the calls and the inner one the arguments of a call, so this also
    // proves there was a single confirm.
    expect(picker.emitted('confirm')).toEqual([
      [{ sku: { id: 1, price: 250 }, quantity: 1, selection: initialSku }],
    ])
  })

  it('lets the price follow the chosen SKU and hands over the quantity', async () => {
    const picker = mountPicker()
    // Replaces 21 under the same key while the colour stays 11, which leads to SKU 2 at 350 cents.
    await value(picker, '加大款').trigger('click')
    // Vant's stepper has no names of its own
    expect(picker.get('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect(picker.get('.van-stepper__input').attributes('aria-label')).toBe('购买数量')
    expect(price(picker)).toBe('¥3.50')
    await picker.get('.van-stepper__plus').trigger('click')
    await picker.get('.van-stepper__plus').trigger('click')
    // Two taps on plus raise the starting quantity of 1 to 3.
    await confirm(picker)
    expect(picker.emitted('confirm')?.[0]).toEqual([
      { sku: { id: 2, price: 350 }, quantity: 3, selection: { 颜色: 11, 规格: 22 } },
    ])
  })

  it('shows a value that would form no SKU as unavailable, and does not let it be chosen', async () => {
    const picker = mountPicker()
    // The size stays at 21, and 12 with 21 is SKU 3. Trying 22 beside colour 12 matches no entry,
    // so the large size closes.
    await value(picker, '胡桃色').trigger('click')
    const large = value(picker, '加大款')
    expect(large.attributes('aria-disabled')).toBe('true')
    expect(value(picker, '标准款').attributes('aria-disabled')).toBe('false')
    await large.trigger('click')
    expect(pressed(picker)).toEqual(['胡桃色', '标准款'])
    expect(price(picker)).toBe('¥2.80')
  })

  it('refuses an incomplete selection and names what is missing', async () => {
    const picker = mountPicker()
    await value(picker, '标准款').trigger('click') // a second tap takes the value back
    expect(pressed(picker)).toEqual(['原木色'])
    // With the size cleared no SKU is selected, so the price falls back to the 199 cents of the
    // goods.
    expect(price(picker)).toBe('¥1.99')
    await confirm(picker)
    expect(picker.emitted('confirm')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith('text', '请选择 规格')
  })

  it('without specifications shows no attribute and confirms SKU -1 at the goods price', async () => {
    const picker = mountPicker({ noneSku: true, tree: [], list: [], initialSku: {} })
    expect(picker.findAll('.sku-picker__group')).toHaveLength(0)
    expect(price(picker)).toBe('¥1.99')
    await confirm(picker)
    expect(picker.emitted('confirm')).toEqual([[{ sku: { id: -1, price: 199 }, quantity: 1, selection: {} }]])
  })

  it('tells the screen its complete selection when the overlay closes it', async () => {
    const picker = mountPicker()
    await value(picker, '胡桃色').trigger('click')
    await picker.get('.van-overlay').trigger('click')
    await nextTick()
    expect(picker.emitted('update:show')).toEqual([[false]])
    // The picker only requests closing through `update:show`; the prop belongs to its parent, so
    // the test plays that part before reading the `close` event.
    await picker.setProps({ show: false })
    const [[closed]] = picker.emitted('close') as [[{ names: string[]; sku: SkuEntry } | null]]
    expect(closed?.names).toEqual(['胡桃色', '标准款'])
    expect(closed?.sku.id).toBe(3)
  })

  it('starts from the values it can when the initial choice forms no SKU', async () => {
    // Values are taken in tree order: colour 12 still fits SKU 3 and is kept, then size 22 fits
    // nothing beside it and is left out.
    const picker = mountPicker({ initialSku: { 颜色: 12, 规格: 22 } })
    expect(pressed(picker)).toEqual(['胡桃色'])
  })
})
