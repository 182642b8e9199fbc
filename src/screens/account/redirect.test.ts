/*
 * Pins which raw `redirect` values the login screen follows: in-app paths come back decoded once,
 * and the rest become "/".
 */
import { describe, expect, it } from 'vitest'
import { loginRedirectTarget } from './redirect'

describe('loginRedirectTarget', () => {
  it.each([
    { raw: '%2Fproduct%2F12', expected: '/product/12' },
    { raw: '/user', expected: '/user' },
    { raw: '/merchant/all', expected: '/merchant/all' },
    { raw: undefined, expected: '/' },
    { raw: '', expected: '/' },
    { raw: ['%2Fuser', '/home'], expected: '/user' },
  ])('keeps the in-app route $raw as $expected', ({ raw, expected }) => {
    expect(loginRedirectTarget(raw)).toBe(expected)
  })

  it.each([
    '//evil.example',
    '%2F%2Fevil.example',
    'https:%2F%2Fevil.example',
    'https://evil.example/user',
    'javascript:alert(1)',
    'javascript%3Aalert(1)',
    '/\\evil.example',
    '%2F%5Cevil.example',
    '/%09/evil.example',
    'user',
    '%E0%A4%A',
  ])('sends %s to the home route', (raw) => {
    // The tab from %09 fails the control-character check, and the truncated escape makes
    // decodeURIComponent throw.
    expect(loginRedirectTarget(raw)).toBe('/')
  })

  it('sends a path no screen answers to the home route', () => {
    // One decoding gives "/nowhere/%2F%2Fevil.example", which has an acceptable shape, so
    // `isRoute` alone turns it away.
    const isRoute = (path: string) => !path.startsWith('/nowhere')
    expect(loginRedirectTarget('%2Fnowhere%2F%252F%252Fevil.example', isRoute)).toBe('/')
    expect(loginRedirectTarget('%2Fuser', isRoute)).toBe('/user')
  })
})
