import { describe, expect, it, vi } from 'vitest'
import { areaList } from '@vant/area-data'
import { fakeBackend } from '@/api/fake-backend'
import { showToast } from '@/core/toast'
import { closeWindow, openPage, reloadWindow } from '@/navigation/windows'
import AddressEditScreen from '../AddressEditScreen.vue'
import AddressListScreen from '../AddressListScreen.vue'
import { countyCode } from '../address'
import { cleanBetweenTests, demoUser, mountAt, mountScreen, settle, shipAddress } from './fixtures'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openPage: vi.fn(),
  goBack: vi.fn(),
  closeWindow: vi.fn(),
  reloadWindow: vi.fn(),
  returnToOpener: vi.fn(),
}))

cleanBetweenTests()

describe('county code of a stored address', () => {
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

  it('fills the form from the row of the route id and saves it with that id, keeping the postal code', async () => {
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
    await form.find('.van-address-edit__buttons .van-button--primary').trigger('click')
    await settle()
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
    expect(closeWindow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(reloadWindow).toHaveBeenCalledWith('/address')
    expect(closeWindow).toHaveBeenCalled()
  })
})
