import type { OverlayProps } from 'vant'

/**
 * Vant draws a popup's dimmed overlay as a button that closes it, without a name; screen
 * readers then say "button". Given as a popup's `overlay-props`, this names it.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
