/*
 * Checks that an address query becomes a complete set of options. Each case lists just the fields
 * its query should change; the others must equal the defaults.
 */
import { describe, expect, it } from 'vitest'
import { defaultOptions, parseOptions } from './options'

describe('emulator options', () => {
  it('takes the host defaults from an empty query', () => {
    expect(parseOptions('')).toEqual(defaultOptions)
  })

  // A number that is negative or unreadable falls back to the default, so -3 and abc both give
  // 24.5. An empty channels value is different: it is present, so it yields an empty list. A
  // trailing comma adds no channel, and login gains its leading slash.
  it.each([
    { query: '?immersed=0', expected: { immersed: false } },
    { query: '?immersed=1', expected: { immersed: true } },
    { query: '?statusBar=44', expected: { statusBar: 44 } },
    { query: '?statusBar=24.4', expected: { statusBar: 24.4 } },
    { query: '?statusBar=-3', expected: { statusBar: 24.5 } },
    { query: '?statusBar=abc', expected: { statusBar: 24.5 } },
    { query: '?readyDelay=800', expected: { readyDelay: 800 } },
    { query: '?channels=wxpay', expected: { channels: ['wxpay'] } },
    { query: '?channels=alipay,%20wxpay,', expected: { channels: ['alipay', 'wxpay'] } },
    { query: '?channels=', expected: { channels: [] } },
    { query: '?start=/product/12', expected: { start: '/product/12' } },
    { query: '?start=login', expected: { start: '/login' } },
    {
      query: `?start=${encodeURIComponent('/search?keyword=沙发')}`,
      expected: { start: '/search?keyword=沙发' },
    },
  ])('reads $query', ({ query, expected }) => {
    expect(parseOptions(query)).toEqual({ ...defaultOptions, ...expected })
  })
})
