/*
 * Checks `md5` twice over: against published digests, then against an independent implementation
 * on lengths and bytes the fixed cases miss.
 */
import { md5 as nobleMd5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

const utf8 = (text: string) => new TextEncoder().encode(text)

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j as the RFC 1321 suite does', (text, digest) => {
    expect(md5(utf8(text))).toBe(digest)
  })

  // One block holds up to 55 bytes and two up to 119, since padding needs nine more; lengths 50 to
  // 130 cross both limits, as well as the block ends at 64 and 128.
  it('agrees with a reference implementation around every padding boundary and on any bytes', () => {
    for (let length = 50; length <= 130; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff)
      expect(md5(bytes)).toBe(bytesToHex(nobleMd5(bytes)))
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => md5(bytes) === bytesToHex(nobleMd5(bytes))),
    )
  })
})
