import { newestChromium } from './roads/engines'
import { describeRoads } from './roads/roads'

// The main roads in the newest Chromium: the same description the old engines walk.
describeRoads(newestChromium)
