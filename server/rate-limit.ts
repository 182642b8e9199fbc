/**
 * Counts events per key (a client address) over a sliding window and refuses past a limit. Keys
 * whose events have all left the window are forgotten, so a flood of addresses cannot grow it
 * without bound for longer than one window.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>()
  private lastSweep = 0

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one event of `key` and answers true, or answers false when the key is at its limit. */
  take(key: string): boolean {
    const now = this.now()
    this.sweep(now)
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs)
    if (recent.length >= this.limit) {
      this.events.set(key, recent)
      return false
    }
    recent.push(now)
    this.events.set(key, recent)
    return true
  }

  /** Seconds until `key` may take an event again (at least 1). */
  retryAfterSeconds(key: string): number {
    const oldest = this.events.get(key)?.[0]
    if (oldest === undefined) return 1
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000))
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return
    this.lastSweep = now
    for (const [key, times] of this.events) {
      if (times.every((at) => now - at >= this.windowMs)) this.events.delete(key)
    }
  }
}
