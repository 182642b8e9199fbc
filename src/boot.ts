/**
 * What a window starts before anything else: the data of its first screen. A built start page runs
 * it as its inline script (build/boot-script.ts); the development server's entry imports it.
 */
import { startHomeData } from './startup/early-data'
import { HOME_ROUTE } from './navigation/paths'

startHomeData(location.hash, HOME_ROUTE)
