/*
 * Creates a random token, stores it in the database as an anonymous one, and only then returns it
 * to the client.
 */
import type { CoreMethods } from '../../src/api/contract'
import { randomHex128 } from '../util'
import { insertAnonymousToken } from '../tokens'
import type { HandlerMap } from './types'

export const coreHandlers: HandlerMap<keyof CoreMethods> = {
  /** Issues an anonymous token. */
  requestRandomToken({ db }) {
    const token = randomHex128()
    insertAnonymousToken(db, token)
    return { token }
  },
}
