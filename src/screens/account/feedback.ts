import { failureDetail } from '@/api'
import { showToast } from '@/core/toast'

/** Time a success toast stays alone on screen before the move it announces. */
export const SUCCESS_PAUSE_MS = 500

/** Runs `next` once the success toast has had its moment. */
export function afterSuccessToast(next: () => unknown): void {
  setTimeout(next, SUCCESS_PAUSE_MS)
}

/**
 * The account forms repeat a refused call's reason in a toast of their own, after the one the
 * call showed. A transport failure has no reason to repeat, and an empty toast would cover the
 * time-out message, so nothing is shown then.
 */
export function repeatFailure(kind: 'error' | 'warn', failure: unknown): void {
  const detail = failureDetail(failure)
  if (detail) showToast(kind, detail)
}
