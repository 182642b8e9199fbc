import type { CoreMethods } from '../../src/api/contract'
import { formatDateTime, randomHex128 } from '../util'
import type { HandlerMap } from './types'

export const coreHandlers: HandlerMap<keyof CoreMethods> = {
  /** Issues an anonymous token. */
  requestRandomToken({ sql }) {
    const token = randomHex128()
    sql('INSERT INTO tokens (token, uid, created_at) VALUES (?, NULL, ?)').run(token, formatDateTime())
    return { token }
  },
}
