/**
 * How to close each overlay open in this window (popups, sheets, dialogs, the picture preview),
 * the last opened on top; `trackPopup` of ./overlay-popup.ts fills it. The back key takes the
 * top one off and closes it before it steps back: an overlay that stays (its owner keeps it) must
 * not hold the back key forever.
 */
export const openOverlays: Array<() => void> = []
