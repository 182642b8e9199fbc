/**
 * The instant the tests' back end (and the browser's clock in the browser tests) reads as "now",
 * unless `QIVO_NOW` names another: no test passes or fails by the day it runs on. The date sweep
 * (`npm run test:dates`) runs the suites again at the days that break date code.
 */
export const TEST_NOW = '2027-01-14T10:00:00+08:00'

/** The environment a test run gives its workers. */
export const testClockEnv = (): Record<string, string> => ({ QIVO_NOW: process.env.QIVO_NOW || TEST_NOW })
