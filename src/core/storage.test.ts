/*
 * Checks, from an empty store, that the login flag comes back as text and that a missing user
 * record reads as an empty JSON object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadLoginFlag, loadUserRecord, saveLoginFlag } from './storage'

describe('local keys', () => {
  beforeEach(() => localStorage.clear())

  it('reads the login flag written as the number 1 back as the text "1"', () => {
    saveLoginFlag(1)
    expect(loadLoginFlag()).toBe('1')
  })

  it('gives "{}" for an absent user record', () => {
    expect(loadUserRecord()).toBe('{}')
  })
})
