import { addDays, dateText, today } from '../clock'

/** A small seeded PRNG (mulberry32) so that every fresh database holds the same rows. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A number in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  /** One of `items`, which must not be empty. */
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list')
    return items[Math.floor(this.next() * items.length)]!
  }

  /** `count` distinct items in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const copy = [...items]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
    }
    return copy.slice(0, count)
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seed times count back from a fixed day, so that the rows do not depend on the clock... */
/** The item at `index`, counted round the list again and again (the list must not be empty). */
export function cycle<T>(items: readonly T[], index: number): T {
  const item = items[index % items.length]
  if (item === undefined) throw new Error('cycle through an empty list')
  return item
}

/** 2026-12-20 10:00 on the platform's wall clock (counted in UTC so that no zone's summer time moves it). */
export const SEED_DAY = new Date(Date.UTC(2026, 11, 20, 10, 0, 0))

/** ...except where a row must be current (coupons valid now): `daysFromNow` uses the clock. */
export function daysAgo(days: number, minutes = 0): string {
  const d = new Date(SEED_DAY.getTime() - days * 86_400_000 - minutes * 60_000)
  return `${dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The last second of the platform's day `days` after today. */
export function daysFromNow(days: number): string {
  return `${dateText(...addDays(...today(), days))} 23:59:59`
}

/** A generated picture path: `/img/<kind>/<key>/<label>.svg`. */
export function picture(kind: string, key: string | number, label = ''): string {
  return label ? `/img/${kind}/${key}/${encodeURIComponent(label)}.svg` : `/img/${kind}/${key}.svg`
}
