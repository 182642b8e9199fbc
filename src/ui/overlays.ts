/**
 * The overlays open in this window (popups, sheets, dialogs, the picture preview), the last
 * opened on top. The back key closes the top one before it steps back.
 */
const open: Array<() => void> = []

/** Puts an overlay on top; `close` is how the back key shuts it. The answer takes it off again. */
export function openOverlay(close: () => void): () => void {
  open.push(close)
  return () => {
    const at = open.indexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the top overlay; answers whether there was one. */
export function closeTopOverlay(): boolean {
  // Off at once: an overlay that stays (its owner keeps it) must not hold the back key forever.
  const close = open.pop()
  close?.()
  return Boolean(close)
}
