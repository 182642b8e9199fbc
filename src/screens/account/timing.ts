/** Time a success toast stays alone on screen before the move it announces. */
export const SUCCESS_PAUSE_MS = 500

/** Runs `next` once the success toast has had its moment. */
export function afterSuccessToast(next: () => unknown): void {
  setTimeout(next, SUCCESS_PAUSE_MS)
}
