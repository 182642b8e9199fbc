/** A house booking: its two dates (arrival from today, departure from the day after the arrival), and its submission. */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { callApi } from '@/api'
import { encodeItemList, houseTradeItem } from '@/api/trade'
import { addDays, daysBetween, formatDate } from '@/core/format'
import { clearHouseConfirm } from '@/core/storage'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { openPage } from '@/navigation/windows'
import { useOneAction } from '@/ui/busy'
import { pause, SUCCESS_PAUSE_MS } from './pause'

/** A picker's values ["2026", "03", "08"] as that local midnight. */
export function pickedDate(values: readonly string[]): Date {
  const [year = NaN, month = NaN, day = NaN] = values.map(Number)
  return new Date(year, month - 1, day)
}

/** A date as the picker's values. */
export const pickerValues = (date: Date): string[] => formatDate(date, '-').split('-')

const midnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate())

export function useStayDates() {
  const startDate = shallowRef<Date | null>(null)
  const endDate = shallowRef<Date | null>(null)
  const startDateValue = ref('')
  const endDateValue = ref('')
  const startMinDate = shallowRef(midnight(new Date()))
  const endMinDate = shallowRef(addDays(startMinDate.value, 1))
  const startShow = ref(false)
  const endShow = ref(false)
  /** What each picker shows when it opens. */
  const startPicked = ref<string[]>([])
  const endPicked = ref<string[]>([])

  /** 1 until both dates are chosen. */
  const nights = computed(() =>
    startDate.value && endDate.value && startDateValue.value && endDateValue.value
      ? daysBetween(startDate.value, endDate.value)
      : 1,
  )

  function openStart(): void {
    startMinDate.value = midnight(new Date())
    startPicked.value = pickerValues(startDate.value ?? startMinDate.value)
    startShow.value = true
  }

  function confirmStart(values: readonly string[]): void {
    const date = pickedDate(values)
    startDate.value = date
    startDateValue.value = formatDate(date, '-')
    // A new arrival drops the departure: it may now lie before it.
    endDateValue.value = ''
    endDate.value = addDays(date, 1)
    startShow.value = false
  }

  function openEnd(): void {
    if (!startDate.value || !startDateValue.value) {
      showToast('warn', '请先选择入住日期')
      return
    }
    endMinDate.value = addDays(startDate.value, 1)
    endPicked.value = pickerValues(endDate.value ?? endMinDate.value)
    endShow.value = true
  }

  function confirmEnd(values: readonly string[]): void {
    const date = pickedDate(values)
    endDate.value = date
    endDateValue.value = formatDate(date, '-')
    endShow.value = false
  }

  return {
    startDate,
    endDate,
    startDateValue,
    endDateValue,
    startMinDate,
    endMinDate,
    startShow,
    endShow,
    startPicked,
    endPicked,
    nights,
    openStart,
    confirmStart,
    openEnd,
    confirmEnd,
  }
}

/** What the booking form holds when "提交预约" is tapped. */
export interface BookingForm {
  houseId: string
  houseName: string
  unitPrice: number
  /** The dates as the cells show them: empty until chosen. */
  startDateValue: string
  endDateValue: string
  checkIn: Date | null
  checkOut: Date | null
  name: string
  tel: string
}

/** The first empty field's message, in the order the form is read. */
function missingField(form: BookingForm): string | null {
  if (!form.startDateValue) return '请选择入住日期'
  if (!form.endDateValue) return '请选择离店日期'
  if (!form.name) return '请填写入住人'
  if (!form.tel) return '请填写联系方式'
  return null
}

/**
 * Submits a booking, one at a time, busy from the tap until the payment opens: a form with an
 * empty field is refused with its message; a refused booking leaves the form and the house
 * page's pass as they were, for another try.
 */
export function useBookingSubmission(): { busy: Ref<boolean>; submit: (form: BookingForm) => Promise<void> } {
  const user = useUserStore()
  const { busy, run } = useOneAction()

  async function book(form: BookingForm): Promise<void> {
    const missing = missingField(form)
    if (missing) {
      showToast('warn', missing)
      return
    }
    await pause(SUCCESS_PAUSE_MS)
    const line = houseTradeItem({
      houseId: form.houseId,
      name: form.houseName,
      unitPrice: form.unitPrice,
      checkIn: form.checkIn ?? new Date(NaN),
      checkOut: form.checkOut ?? new Date(NaN),
    })
    let orderId: number | string
    try {
      const { data } = await callApi('submitExperienceTrade', {
        uid: user.uid,
        name: form.name,
        tel: form.tel,
        itemList: encodeItemList([line]),
        voucherNo: '',
      })
      orderId = data.orderId
    } catch {
      return
    }
    clearHouseConfirm()
    showToast('correct', '订单提交成功')
    await pause(SUCCESS_PAUSE_MS)
    await openPage(`/payment/house/${orderId}`)
  }

  return { busy, submit: async (form) => void (await run(() => book(form))) }
}
