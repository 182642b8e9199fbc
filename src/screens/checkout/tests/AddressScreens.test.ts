/*
 * Mounts the address list, edit form and add form against a fake back end and checks what they
 * show, send and open; the county lookup is tested as a plain function. Each screen test sets its
 * replies before mounting, then acts through the rendered DOM. Results are read from the page,
 * from the requests the fake back end recorded, or from the mocked toast and window functions.
 * Those mocks do nothing by themselves, so a test that expects navigation checks the call and its
 * path.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { closeWindow, openPage, reloadWindow } from '@/navigation/windows'
import AddressAddScreen from '../AddressAddScreen.vue'
import AddressEditScreen from '../AddressEditScreen.vue'
import AddressListScreen from '../AddressListScreen.vue'
import { countyCode } from '../address'
import { cleanBetweenTests, demoUser, mountAt, mountScreen, settle, shipAddress } from './fixtures'

// Vitest hoists these mocks above the imports, so the `showToast` imported here is the same mock
// the screens call. The factory replaces the whole module: an export that a screen starts to use
// has to be listed here too.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  closeWindow: vi.fn(),
  reloadWindow: vi.fn(),
  returnToOpener: vi.fn(),
}))

cleanBetweenTests()

describe('county code of a stored address', () => {
  // The lookup runs on the real region table. An unknown province gives '' even though 静安区 exists
  // under 上海市, so a county name is not matched across provinces; an unknown county in a known city
  // gives '' as well.
  it.each([
    { province: '上海市', city: '上海市', county: '静安区', code: '310106' },
    { province: '浙江省', city: '杭州市', county: '西湖区', code: '330106' },
    // Counties of one name in two provinces: the province decides.
    { province: '吉林省', city: '长春市', county: '朝阳区', code: '220104' },
    { province: '北京市', city: '北京市', county: '朝阳区', code: '110105' },
    { province: '火星省', city: '某市', county: '静安区', code: '' },
    { province: '上海市', city: '上海市', county: '没有这个区', code: '' },
  ])('$province $county → "$code"', ({ province, city, county, code }) => {
    expect(countyCode(areaList, province, city, county)).toBe(code)
  })
})

describe('address list', () => {
  it('marks the first address when none is the default and opens the form of a tapped row', async () => {
    fakeBackend({ getShipAddressList: { data: { rs: [shipAddress(4), shipAddress(9)], count: 2 } } })
    const { wrapper } = await mountScreen(AddressListScreen, '/address', { user: demoUser() })
    const items = wrapper.findAll('.van-address-item')
    // Neither row is the default, so the mark falls back to the first one, while the tap below
    // goes to the second: the path must carry that row's id 9, not its position.
    expect(items.map((item) => item.find('.van-radio__icon--checked').exists())).toEqual([true, false])
    expect(items[1]!.text()).toContain('上海市 上海市 静安区 共和新路 9 号')
    await items[1]!.trigger('click')
    expect(openPage).toHaveBeenCalledWith('/address/edit/9')
    expect(wrapper.find('.g-no-data').exists()).toBe(false)
  })

  it('shows the empty state for a user without addresses', async () => {
    fakeBackend({ getShipAddressList: { data: { rs: [], count: 0 } } })
    const { wrapper } = await mountScreen(AddressListScreen, '/address', { user: demoUser() })
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })
})

describe('address edit form', () => {
  // The address under edit stands second and has its own region and postal code, so a form that
  // took the first row would show and send visibly different values.
  const rows = [
    shipAddress(3),
    shipAddress(12, {
      consignee: '李阿姨',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      zipCode: '310013',
      isDefault: 1,
    }),
  ]

  it('fetches the region table only when the region field is tapped, and then stands the picker on the stored county', async () => {
    fakeBackend({ getShipAddressList: { data: { rs: rows, count: 2 } } })
    const { wrapper: form } = await mountAt(AddressEditScreen, '/address/edit/:addressId', '/address/edit/12')
    const area = () => form.findComponent({ name: 'van-area' })
    // The lookup is repeated on each call of `area`, so every check reads the current props; a
    // missing table and an empty one both pass here.
    expect(Object.keys(area().props('areaList') ?? {})).toEqual([])
    expect(form.find('input[name="areaCode"]').element).toHaveProperty('value', '浙江省/杭州市/西湖区')
    await form.find('input[placeholder="选择省 / 市 / 区"]').trigger('click')
    // The table arrives through a lazy load of no fixed length, hence the polling. `toBe` compares
    // identity: the picker must hold the very object imported above, not a copy.
    await vi.waitFor(() => expect(area().props('areaList')).toBe(areaList), { timeout: 5000 })
    await settle()
    expect(area().props('modelValue')).toBe('330106')
  })

  it('fills the form from the row of the route id and saves it with that id, keeping the postal code', async () => {
    // The fake clock also moves along with real time, so awaited work still finishes, while the
    // delay before the window closes can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    vi.mocked(reloadWindow).mockReturnValue(true)
    const backend = fakeBackend({
      getShipAddressList: { data: { rs: rows, count: 2 } },
      updateShipAddress: { data: null },
    })
    const { wrapper: form } = await mountAt(AddressEditScreen, '/address/edit/:addressId', '/address/edit/12')
    const inputs = form.findAll('input')
    expect(inputs.map((input) => (input.element as HTMLInputElement).value).slice(0, 3)).toEqual([
      '李阿姨',
      '13800138000',
      '浙江省/杭州市/西湖区',
    ])
    await form.find('.address-form__buttons .van-button--primary').trigger('click')
    await settle()
    // The whole request is compared, so a field that gets lost fails the test, such as the postal
    // code 310013 of the stored row. The recorded values are strings: the row's `isDefault` 1 is
    // expected as '1'.
    expect(backend.callsOf('updateShipAddress').at(-1)!.params).toEqual({
      uid: '7',
      id: '12',
      consignee: '李阿姨',
      tel: '13800138000',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '共和新路 12 号',
      zipCode: '310013',
      isDefault: '1',
    })
    expect(showToast).toHaveBeenCalledWith('correct', '地址修改成功！')
    // The success toast comes first and the window is still open at this point; the list is
    // reloaded and the form closed within the next 500 ms.
    expect(closeWindow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(reloadWindow).toHaveBeenCalledWith('/address')
    expect(closeWindow).toHaveBeenCalled()
  })
})

describe('address add form', () => {
  // Matches the exact label text. Rows are tried in order, and one without a label would throw on
  // `text()` before the wanted row is reached.
  const field = (wrapper: VueWrapper, label: string) =>
    wrapper.findAll('.van-field').find((row) => row.find('.van-field__label').text() === label)!

  it('names its default switch, turns it by keyboard and sends the region picked with the default flag', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const backend = fakeBackend({ addShipAddress: { data: null } })
    const { wrapper } = await mountScreen(AddressAddScreen, '/address/add', { user: demoUser() })
    await vi.dynamicImportSettled()
    const toggle = wrapper.find('[role="switch"]')
    // The label is looked up by id in the document, which works only while the mounted screen is
    // attached to it.
    const label = document.getElementById(toggle.attributes('aria-labelledby')!)
    expect(label?.textContent).toBe('设为默认收货地址')
    await toggle.trigger('keydown', { key: ' ' })
    expect(toggle.attributes('aria-checked')).toBe('true')
    // no control inside another: the region row is not itself a button around its input
    expect(wrapper.find('[role="button"] input').exists()).toBe(false)

    await field(wrapper, '姓名').find('input').setValue('周小青')
    await field(wrapper, '电话').find('input').setValue('13655550001')
    await field(wrapper, '详细地址').find('textarea').setValue('长安街 1 号')
    await field(wrapper, '地区').trigger('click')
    await settle()
    // Confirms without scrolling, so the picker's first entries are taken: 北京市, 北京市, 东城区. The
    // button is searched in the whole document, so it is found wherever the popup is rendered.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    // Province and city share one name here and the field shows it once, yet the request below
    // still carries both.
    expect(field(wrapper, '地区').find('input').element.value).toBe('北京市/东城区')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(backend.callsOf('addShipAddress').at(-1)!.params).toMatchObject({
      consignee: '周小青',
      tel: '13655550001',
      country: '中国',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '长安街 1 号',
      isDefault: '1',
    })
  })

  it('sends nothing until the form is complete and says what is missing', async () => {
    const backend = fakeBackend({ addShipAddress: { data: null } })
    const { wrapper } = await mountScreen(AddressAddScreen, '/address/add', { user: demoUser() })
    await field(wrapper, '姓名').find('input').setValue('周小青')
    await field(wrapper, '电话').find('input').setValue('1365555')
    await wrapper.find('form').trigger('submit')
    await settle()
    // The seven-digit phone is filled in but rejected, the untouched region and address are
    // reported after it in field order, and the valid name gets no message.
    expect(wrapper.findAll('.van-field__error-message').map((row) => row.text())).toEqual([
      '请填写正确的电话',
      '请选择地区',
      '请填写详细地址',
    ])
    expect(backend.callsOf('addShipAddress')).toEqual([])
  })
})
