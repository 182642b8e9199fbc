import type { BrowserContext } from 'playwright-core'
import * as clock from '../server/clock'

/**
 * Moves the browser's clock as far as the back end's (when a test has set it): every window of the
 * context reads the same instant as the back end, and its timers run as they would.
 */
export async function shiftBrowserClock(context: BrowserContext): Promise<void> {
  const offset = clock.shiftMs()
  if (offset === 0) return
  await context.addInitScript(shiftDate, offset)
}

/** Runs in a page before its own scripts: its `Date` reads `shift` ms past the real time. */
export function shiftDate(shift: number): void {
  const RealDate = Date
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + shift)
      else super(...(args as ConstructorParameters<DateConstructor>))
    }

    static now(): number {
      return RealDate.now() + shift
    }
  }
  window.Date = ShiftedDate as DateConstructor
}
