import * as clock from '../server/clock'

/**
 * How far a browser's clock must move to read what the back end's reads: 0 unless a test has set
 * the back end's clock (the tests' fixed day, or `QIVO_NOW`).
 */
export const browserClockShift = (): number => clock.shiftMs()

/**
 * Moves the clock of the window it runs in by `shift` milliseconds, timers untouched: run in
 * every frame before the page's own scripts (an init script). Self-contained, as it is sent to the
 * browser as text.
 */
export function shiftWindowClock(shift: number): void {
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
