/** What a window starts before anything else: the data of its first screen. */
import { startHomeData } from './core/startup/early-data'
import { HOME_ROUTE } from './navigation/routes'

startHomeData(location.hash, HOME_ROUTE)
