import { topOffsetPixels } from '@/core/storage'

/** The height of the navigation bar under the status bar. */
export const NAV_BAR_HEIGHT = 46

/** Where content starts under a fixed navigation bar: the status-bar offset plus the bar, in px. */
export const belowNavBar = (): number => topOffsetPixels() + NAV_BAR_HEIGHT
