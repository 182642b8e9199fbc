import type { MallMethods } from '../../src/api/contract'
import type { HandlerMap } from './types'

/** Handlers of the mall's methods (catalogue, shops, brands, search, announcements). */
export const mallHandlers: Partial<HandlerMap<keyof MallMethods>> = {}
