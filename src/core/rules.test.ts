/*
 * Runs the wide and the narrow mobile pattern over the same values, then checks that the form rule
 * refuses a bad number and carries its message.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isNarrowMobile, mobileRule } from './rules'

describe('mobile rules', () => {
  // 199… and 166… tell the patterns apart: 9 and 6 lie within 3 to 9 but are not among 3, 4, 5, 7,
  // 8. The row ending in a line break fails because $ without the m flag matches only at the very
  // end.
  it.each([
    { value: '19912345678', wide: true, narrow: false },
    { value: '13800138000', wide: true, narrow: true },
    { value: '16612345678', wide: true, narrow: false },
    { value: '12012345678', wide: false, narrow: false },
    { value: '138 0013800', wide: false, narrow: false },
    { value: '1380013800', wide: false, narrow: false },
    { value: '138001380000', wide: false, narrow: false },
    { value: '13800138000\n', wide: false, narrow: false },
    { value: '', wide: false, narrow: false },
  ])('$value: form rule $wide, narrow rule $narrow', ({ value, wide, narrow }) => {
    expect(isMobile(value)).toBe(wide)
    expect(isNarrowMobile(value)).toBe(narrow)
  })

  it('carries its message for the forms', () => {
    expect(mobileRule.validator('12012345678')).toBe(false)
    expect(mobileRule.message).toBe('输入手机号格式不正确！')
  })
})
