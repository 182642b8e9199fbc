import { describe } from 'vitest'
import { findWebKit, webKit } from './roads/webkit'
import { describeRoads } from './roads/roads'

// The main roads in WebKitGTK (the engine of every iPhone's web view), where the machine has it:
// the test run's first line says when it does not.
describe.skipIf('missing' in findWebKit())('in WebKit', () => describeRoads(webKit))
