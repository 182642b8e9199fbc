/*
 * Mounts the booking screen on its route over a fake back end, with toasts and window moves
 * replaced by mocks, and drives it as a user would, through date cells, inputs and the submit bar.
 * `openBooking` stores the house page's flag before mounting, and `pick` builds on `openCell`,
 * which builds on `cellNamed`. What the screen did is then read from the cells, the total, the
 * mocks and the calls the back end recorded. Prices are in hundredths of a yuan, so 150 is drawn
 * as ¥ 1.50.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeBackend } from '@/testing/fake-backend'
import { loadHouseConfirm, saveHouseConfirm } from '@/core/storage'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import HouseBookingScreen from '../HouseBookingScreen.vue'
import DatePopup from '../components/DatePopup.vue'
import { cleanBetweenTests, mountHouses, settle, tap } from './mount'

// Vitest hoists these mocks above the imports, so the screen itself gets the stubs. Each factory
// replaces its whole module: a further export the screen starts to read must be added here.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()

const PATTERN = '/house/:id/confirm'

function bookingBackend(price = 150) {
  return fakeBackend({
    getHouseDetailWithItemList: {
      data: { houseName: '北欧客厅体验·上海', name: '静安北欧体验屋1号', price },
    },
    submitExperienceTrade: { data: { orderId: 88, tradeId: 901 } },
  })
}

/**
 * The flag has to be stored before the mount: without it the screen leaves for `/order/house`, as
 * the first test shows.
 */
async function openBooking() {
  saveHouseConfirm()
  return mountHouses(HouseBookingScreen, PATTERN, '/house/5/confirm')
}

/** Opens a date cell's picker and confirms the date given as [year, month, day]. */
async function pick(wrapper: VueWrapper, cell: '入住日期' | '离店日期', values: string[]): Promise<void> {
  await openCell(wrapper, cell)
  // The popups are told apart only by their order in the template, arrival first. Swapping them
  // there breaks every pick here.
  const popup = wrapper.findAllComponents(DatePopup)[cell === '入住日期' ? 0 : 1]
  // The event is emitted straight from the popup, so the wheels are never turned and `minDate`
  // does not limit what a test can pick.
  popup?.vm.$emit('confirm', values)
  await settle()
}

/**
 * Matches the exact title and takes the first hit. `find` gives undefined for an unknown title, so
 * the helpers built on it do nothing or return undefined instead of throwing.
 */
const cellNamed = (wrapper: VueWrapper, title: string) =>
  wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)

async function openCell(wrapper: VueWrapper, title: string): Promise<void> {
  await cellNamed(wrapper, title)?.trigger('click')
  await settle()
}

/** Taps 提交预约 with fake timers on: nothing that waits on a timer may run before the test says. */
async function submitOnFakeTimers(wrapper: VueWrapper): Promise<void> {
  // The clock is swapped before the tap, since a timeout already started on the real one could not
  // be advanced by the test. Only `setTimeout` is faked, so promises still settle.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await wrapper.find('.van-submit-bar .van-button').trigger('click')
  await flushPromises()
}

const cellValue = (wrapper: VueWrapper, title: string) =>
  cellNamed(wrapper, title)?.find('.van-cell__value').text()

const totalText = (wrapper: VueWrapper) => wrapper.find('.house-booking-screen__price').text()

describe('house booking', () => {
  it('turns an opening without the house page’s flag away to the house orders', async () => {
    bookingBackend()
    const { router } = await mountHouses(HouseBookingScreen, PATTERN, '/house/5/confirm')
    expect(router.currentRoute.value.path).toBe('/order/house')
  })

  it('fills the phone with the user’s mobile once the house has loaded', async () => {
    bookingBackend()
    const { wrapper } = await openBooking()
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('refuses the departure picker until an arrival is chosen', async () => {
    bookingBackend()
    const { wrapper } = await openBooking()
    await openCell(wrapper, '离店日期')
    expect(showToast).toHaveBeenCalledWith('warn', '请先选择入住日期')
    // The toast alone would not prove that the picker stayed shut.
    expect(wrapper.findAllComponents(DatePopup)[1]?.props('show')).toBe(false)
  })

  it('counts the nights between the dates and offers departures from the day after arrival', async () => {
    bookingBackend(150)
    const { wrapper } = await openBooking()
    await pick(wrapper, '入住日期', ['2030', '03', '01'])
    // With no departure yet the total stands for one night: 1 × 150 = 150, drawn as 1.50.
    expect(totalText(wrapper)).toBe('¥ 1.50')
    await openCell(wrapper, '离店日期')
    // `Date` counts months from 0 while the picker's values count from 1, so this is 2 March, the
    // day after arrival.
    expect(wrapper.findAllComponents(DatePopup)[1]?.props('minDate')).toEqual(new Date(2030, 2, 2))
    await pick(wrapper, '离店日期', ['2030', '03', '04'])
    expect([cellValue(wrapper, '入住日期'), cellValue(wrapper, '离店日期')]).toEqual([
      '2030-03-01',
      '2030-03-04',
    ])
    // 1 March to 4 March is three nights: 3 × 150 = 450.
    expect(totalText(wrapper)).toBe('¥ 4.50')
  })

  it('drops the departure when a new arrival is chosen, back to one night', async () => {
    bookingBackend(150)
    const { wrapper } = await openBooking()
    await pick(wrapper, '入住日期', ['2030', '03', '01'])
    await pick(wrapper, '离店日期', ['2030', '03', '04'])
    // The new arrival lies after the departure chosen before, so keeping 4 March would leave a
    // stay that ends before it starts.
    await pick(wrapper, '入住日期', ['2030', '03', '10'])
    expect(cellValue(wrapper, '离店日期')).toBe('')
    expect(totalText(wrapper)).toBe('¥ 1.50')
    // The phone is already filled from the user, so with a name set the departure is the one field
    // still missing.
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('王小明')
    await tap(wrapper, '提交预约')
    expect(showToast).toHaveBeenLastCalledWith('warn', '请选择离店日期')
  })

  it('checks the form in order and stops at the first empty field', async () => {
    const backend = bookingBackend()
    const { wrapper } = await openBooking()
    // The phone is filled on load and has to be emptied, or the last submit would pass the check
    // it is meant to stop at.
    await wrapper.find('input[type="tel"]').setValue('')
    const messages: string[] = []
    const submit = async () => {
      await tap(wrapper, '提交预约')
      // The latest toast is read after each submit. One that showed nothing would repeat the
      // message before it and fail the comparison.
      messages.push(String(vi.mocked(showToast).mock.lastCall?.[1]))
    }
    await submit()
    await pick(wrapper, '入住日期', ['2030', '03', '01'])
    await submit()
    await pick(wrapper, '离店日期', ['2030', '03', '02'])
    await submit()
    // A single space gets past the name check, so this submit goes on to the phone.
    await wrapper.find('input[placeholder="请输入姓名"]').setValue(' ')
    await submit()
    expect(messages).toEqual(['请选择入住日期', '请选择离店日期', '请填写入住人', '请填写联系方式'])
    expect(backend.callsOf('submitExperienceTrade')).toHaveLength(0)
  })

  it('submits one house line, then leaves the flag and opens the payment', async () => {
    const backend = bookingBackend(150)
    const { wrapper } = await openBooking()
    await pick(wrapper, '入住日期', ['2030', '03', '01'])
    await pick(wrapper, '离店日期', ['2030', '03', '04'])
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('王小明')
    await submitOnFakeTimers(wrapper)
    expect(wrapper.find('.van-submit-bar .van-button--loading').exists()).toBe(true)
    // The button is busy at once, but the request waits on a timer and goes out within the next
    // 500 ms.
    expect(backend.callsOf('submitExperienceTrade')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    // `itemList` is taken out because it travels as encoded text and is compared after decoding.
    // The other parameters must match exactly, with no extra key.
    const { itemList, ...params } = backend.callsOf('submitExperienceTrade')[0]?.params ?? {}
    expect(params).toEqual({ uid: '1', name: '王小明', tel: '13800138000', voucherNo: '' })
    // `atob` yields one character per byte, while the Chinese name takes several bytes per
    // character in UTF-8. The bytes are rebuilt first so that `TextDecoder` can read them.
    const bytes = Uint8Array.from(atob(itemList ?? ''), (c) => c.charCodeAt(0))
    // the keys in the order the back end reads them
    expect(new TextDecoder().decode(bytes)).toBe(
      JSON.stringify([
        {
          itemId: '5',
          itemName: '静安北欧体验屋1号',
          unitPrice: 150,
          itemCount: 3,
          itemValue: 450,
          itemTime1: '2030-03-01',
          itemTime2: '2030-03-04',
          itemType: 'T',
        },
      ]),
    )
    // The flag is gone by the time the success toast shows, before the payment window opens.
    expect(loadHouseConfirm()).toBeUndefined()
    expect(showToast).toHaveBeenLastCalledWith('correct', '订单提交成功')
    expect(openPage).not.toHaveBeenCalled()
    // Still busy while the toast shows: a second tap books nothing more.
    expect(wrapper.find('.van-submit-bar .van-button--loading').exists()).toBe(true)
    // Were this tap accepted, its request would go out during the next 1000 ms and the count below
    // would be 2.
    await wrapper.find('.van-submit-bar .van-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The path carries the `orderId` 88 of the reply, not the `tradeId` 901.
    expect(openPage).toHaveBeenCalledWith('/payment/house/88')
    expect(backend.callsOf('submitExperienceTrade')).toHaveLength(1)
  })

  it('leaves its busy state and keeps the flag after a refused booking', async () => {
    const backend = bookingBackend()
    backend.on('submitExperienceTrade', { result: 1, detail: '所选日期已被预约，请换个日期' })
    const { wrapper } = await openBooking()
    await pick(wrapper, '入住日期', ['2030', '03', '01'])
    await pick(wrapper, '离店日期', ['2030', '03', '02'])
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('王小明')
    await submitOnFakeTimers(wrapper)
    // Long enough for the delayed request and its refusal, and for a payment window to have opened
    // had the booking gone through.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.van-submit-bar .van-button--loading').exists()).toBe(false)
    expect(loadHouseConfirm()).toBe('1')
    expect(openPage).not.toHaveBeenCalled()
  })
})
