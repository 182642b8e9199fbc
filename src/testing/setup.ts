import { afterAll } from 'vitest'

// Vant's bars with a safe-area placeholder measure themselves again 100, 200 and 300 ms after
// they mount, on timers nobody can clear. A file whose last test mounts one would otherwise end
// before those timers fire, and they would run against a torn-down DOM.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
