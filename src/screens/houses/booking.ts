/** The booking's two dates: arrival from today, departure from the day after the arrival. */
import { computed, ref, shallowRef } from 'vue'
import { addDays, daysBetween, formatDate } from '@/core/format'
import { showToast } from '@/core/toast'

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
