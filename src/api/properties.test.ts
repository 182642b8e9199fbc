/**
 * Properties over the pieces every call and every price rests on: the formatters, the request
 * signer against the back end's own verifier, and the trade lines' encoding against the back
 * end's decoding. 1 000 generated cases each.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parse as parseForm } from 'fast-querystring'
import { addDays, amountFilters, daysBetween, formatDate, formatNumber, formatPrice } from '@/core/format'
import { signatureMatches } from '../../server/signing'
import { decodeItemList } from '../../server/util'
import { buildRequestBody } from './call'
import { encodeItemList, type GoodsTradeItem, type HouseTradeItem } from './trade'

/**
 * Passed to each `fc.assert`, as fast-check would otherwise stop at 100 cases.
 */
const runs = { numRuns: 1000 }

/** Any text, lone surrogates and control characters included. */
const anyText = fc.string({ unit: 'binary', maxLength: 40 })

describe('formatters', () => {
  it('writes whole cents as yuan with two decimals that read back to the same cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        const text = formatPrice(cents)
        expect(text).toMatch(/^-?\d+\.\d\d$/)
        // Rounding removes binary noise: 1999 cents reads back as 19.99 * 100 =
        // 1998.9999999999998. `toBe` also tells 0 from -0, so "-0.00" for zero cents would fail.
        expect(Math.round(Number(text) * 100)).toBe(cents)
      }),
      runs,
    )
  })

  it('groups exact cents by thousands without changing a digit', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        const text = amountFilters(cents / 100)
        // One to three digits lead, then full groups of three: 1234567 cents must give
        // "12,345.67".
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*\.\d\d$/)
        expect(text.replace(/,/g, '')).toBe((cents / 100).toFixed(2))
      }),
      runs,
    )
  })

  it('rounds in the asked direction by less than one unit of the last decimal', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.integer({ min: 0, max: 6 }),
        fc.constantFrom('ceil', 'floor', 'round'),
        (value, decimals, mode) => {
          // Directions hold for negative values too: to two decimals, -1.231 may become -1.23
          // under `ceil` and -1.24 under `floor`, never the reverse.
          const text = formatNumber(value, decimals, '.', ',', mode)
          const read = Number(text.replace(/,/g, ''))
          const unit = 10 ** -decimals
          // Without decimals there must be no point at all, so the split has no second part and
          // its length counts as 0.
          expect(text.split('.')[1]?.length ?? 0).toBe(decimals)
          // The formatter drops noise beyond 15 significant digits first: allow that much slack.
          const slack = Math.abs(value) * 1e-13
          // Without decimals the number is rounded half up whatever the mode.
          if (decimals === 0) return void expect(Math.abs(read - value)).toBeLessThanOrEqual(0.5 + slack)
          if (mode === 'ceil') expect(read).toBeGreaterThanOrEqual(value - slack)
          if (mode === 'floor') expect(read).toBeLessThanOrEqual(value + slack)
          // The tiny factor allows for `unit` and the parsed text being binary approximations of
          // decimal fractions.
          expect(Math.abs(read - value)).toBeLessThanOrEqual(unit * (1 + 1e-9) + slack)
        },
      ),
      runs,
    )
  })

  // Point and separator may be empty or digits themselves, which makes the text unreadable as a
  // number, so only the result's type is checked.
  it('never throws on any input, whatever its kind', () => {
    fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        fc.string(),
        fc.string(),
        (value, decimals, point, separator) => {
          expect(typeof formatNumber(value, decimals, point, separator)).toBe('string')
        },
      ),
      runs,
    )
  })

  // Spans of up to 800 nights cross month ends, year ends and leap days: two nights from
  // 2024-02-28 must end on 2024-03-01. The way back is compared as formatted dates, so only the
  // day has to agree.
  it('counts the nights between a day and n days later as n, and dates it n days on', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2000-01-01'), max: new Date('2090-01-01'), noInvalidDate: true }),
        fc.integer({ min: 1, max: 800 }),
        (start, nights) => {
          const end = addDays(start, nights)
          expect(daysBetween(start, end)).toBe(nights)
          expect(formatDate(addDays(end, -nights))).toBe(formatDate(start))
        },
      ),
      runs,
    )
  })
})

describe('request signer', () => {
  // Handed to both signer and verifier, so the test does not depend on the configured secret.
  const secret = 'property-secret'
  /** Parameter names as the contract writes them; never the fields the signer sets itself. */
  const paramName = fc
    .stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,11}$/)
    .filter((key) => !['method', 'token', 'service', 'appId', 'appType', 'signature'].includes(key))
  // Numbers are mixed in because the signer must sign the very text it sends: the verifier sees
  // only strings. Dictionary keys are unique and avoid the signer's own fields, so no field occurs
  // twice in a body.
  const params = fc.dictionary(paramName, fc.oneof(anyText, fc.integer(), fc.double({ noNaN: true })), {
    maxKeys: 8,
  })

  /** The fields of a body as the back end's form parser reads them, without the signature. */
  function received(body: string): { fields: Record<string, string>; signature: string } {
    // The signature is taken out since it cannot cover itself; the verifier gets the remaining
    // fields. The cast relies on unique names, as the parser collects a repeated one into an
    // array.
    const { signature, ...fields } = parseForm(body) as Record<string, string>
    return { fields, signature: signature ?? '' }
  }

  it('signs every request so that the back end verifies it', () => {
    fc.assert(
      fc.property(anyText, params, anyText, (method, values, token) => {
        const { fields, signature } = received(buildRequestBody(method, values, token, secret))
        expect(signatureMatches(fields, secret, signature)).toBe(true)
      }),
      runs,
    )
  })

  // `extra` has at least one character: an empty one would leave the value and the secret as they
  // were, and the signature would rightly still match.
  it('is broken by a change to any one value, by an added field and by another secret', () => {
    fc.assert(
      fc.property(
        anyText,
        params,
        anyText,
        fc.nat(),
        fc.string({ minLength: 1, maxLength: 5 }),
        (method, values, token, pick, extra) => {
          const { fields, signature } = received(buildRequestBody(method, values, token, secret))
          const keys = Object.keys(fields)
          // The modulo folds any natural number into the key range: with 9 keys, a `pick` of 20
          // changes the key at index 2. The signer's own fields are among the candidates, so
          // tampering with the method or token is covered as well.
          const key = keys[pick % keys.length] as string
          const changed = { ...fields, [key]: fields[key] + extra }
          expect(signatureMatches(changed, secret, signature)).toBe(false)
          expect(signatureMatches({ ...fields, zzExtra: extra }, secret, signature)).toBe(false)
          expect(signatureMatches(fields, secret + extra, signature)).toBe(false)
        },
      ),
      runs,
    )
  })
})

describe('trade lines', () => {
  // Ids come as numbers and as digit texts, and the kind must survive: 7 may not return as "7",
  // nor "007" lose its zeros.
  const id = fc.oneof(fc.nat(), fc.stringMatching(/^\d{1,9}$/))
  const goods: fc.Arbitrary<GoodsTradeItem> = fc.record({
    itemId: id,
    itemName: anyText,
    unitPrice: fc.nat(),
    itemCount: fc.integer({ min: 1, max: 999 }),
    itemValue: fc.nat(),
    skuId: id,
    spId: id,
  })
  // The times match the date pattern only, so "2019-99-00" can occur; that is enough here, because
  // encoding has to carry them as plain text.
  const stay: fc.Arbitrary<HouseTradeItem> = fc.record({
    itemId: fc.stringMatching(/^\d{1,9}$/),
    itemName: anyText,
    unitPrice: fc.nat(),
    itemCount: fc.integer({ min: 1, max: 60 }),
    itemValue: fc.nat(),
    itemTime1: fc.stringMatching(/^\d{4}-\d\d-\d\d$/),
    itemTime2: fc.stringMatching(/^\d{4}-\d\d-\d\d$/),
    itemType: fc.constant('T' as const),
  })

  // A list holds either one to eight goods lines or a single stay, never a mix. `toEqual` compares
  // field by field, so a lost, renamed or converted field fails.
  it('decodes at the back end to exactly the lines the client encoded', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(goods, { minLength: 1, maxLength: 8 }),
          stay.map((line) => [line]),
        ),
        (lines) => {
          // JSON keeps a lone surrogate as an escape, so even broken text comes back unchanged.
          expect(decodeItemList(encodeItemList(lines))).toEqual(lines)
        },
      ),
      runs,
    )
  })
})
