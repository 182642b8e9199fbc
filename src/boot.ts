/**
 * What a window starts before anything else: the data of its first screen. Run twice in a built
 * client: first by the start page's inline script, then by the entry, which finds it done.
 */
import { startHomeData } from './core/startup/early-data'
import { HOME_ROUTE } from './navigation/routes'

startHomeData(location.hash, HOME_ROUTE)
