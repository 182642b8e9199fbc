/**
 * The back end's clock and its zone. Every date and time text the back end writes or compares is
 * in the platform's zone (`PLATFORM_TZ`, Asia/Shanghai by default), whatever the machine's `TZ`:
 * servers and containers usually run on UTC while the shop's day is Beijing's.
 *
 * The current instant is the machine's, moved by an offset that tests set (`setNow`, or
 * `QIVO_NOW` in the environment for a whole process): the clock then runs on from that instant.
 */

/** The zone of the platform's calendar. */
export const PLATFORM_TZ = process.env.PLATFORM_TZ || 'Asia/Shanghai'

let offset = 0

/** Milliseconds since the epoch, as the back end sees them. */
export function now(): number {
  return Date.now() + offset
}

/** Moves the clock so that it reads `instant` now and runs on from there; `null` puts it back. */
export function setNow(instant: number | string | Date | null): void {
  if (instant === null) {
    offset = 0
    return
  }
  const time = new Date(instant).getTime()
  if (Number.isNaN(time)) throw new Error(`not an instant: ${String(instant)}`)
  offset = time - Date.now()
}

/** How far the clock is set from the machine's, in milliseconds. */
export function shiftMs(): number {
  return offset
}

if (process.env.QIVO_NOW) setNow(process.env.QIVO_NOW)

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: PLATFORM_TZ,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

export interface ZonedTime {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The calendar date and wall time of an instant in the platform's zone. */
export function zoned(instant: number | Date = now()): ZonedTime {
  const fields: Record<string, number> = {}
  for (const part of parts.formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  const { year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0 } = fields
  return { year, month, day, hour, minute, second }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a calendar date. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** "YYYY-MM-DD HH:MM:SS" in the platform's zone, the form every time text of the API takes. */
export function formatDateTime(instant: number | Date = now()): string {
  const t = zoned(instant)
  return `${dateText(t.year, t.month, t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}

/** Today's [year, month, day] in the platform's zone. */
export function today(): [number, number, number] {
  const t = zoned()
  return [t.year, t.month, t.day]
}

/** The calendar date `days` after (or before, when negative) a date, months and years rolling over. */
export function addDays(year: number, month: number, day: number, days: number): [number, number, number] {
  const date = new Date(Date.UTC(year, month - 1, day + days))
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
}

/** Whether year, month and day name a date of the calendar (no 30 February). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const [y, m, d] = addDays(year, month, day, 0)
  return y === year && m === month && d === day && year >= 1000 && year <= 9999
}
