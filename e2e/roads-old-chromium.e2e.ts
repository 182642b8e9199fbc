import { oldChromium } from './roads/engines'
import { describeRoads } from './roads/roads'

// The main roads in the oldest Chromium the targets name (80), as a phone's years-old WebView.
describeRoads(oldChromium)
