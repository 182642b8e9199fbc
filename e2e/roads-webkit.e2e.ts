import { describe } from 'vitest'
import { findWebKit, webKit } from './roads/webkit'
import { describeRoads } from './roads/roads'

// The main roads in WebKitGTK (the engine of every iPhone's web view), where the machine has it:
// the test run's first line says when it does not. A road is walked again, in a new session, when
// its first walk fails: WebKitWebDriver has once left a command unanswered until the test's time
// ran out (the feed road, once in this suite's full runs), a fault of the driver that the
// road's own waits cannot see. A road that fails twice fails the run.
describe.skipIf('missing' in findWebKit())('in WebKit', { retry: 1 }, () => describeRoads(webKit))
