/** The moment a success toast stays alone on screen before the move it announces. */
export const SUCCESS_PAUSE_MS = 500

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
