/** Input rules of the forms. */

const MOBILE = /^1[3-9]\d{9}$/
const NARROW_MOBILE = /^1[34578]\d{9}$/

export const MOBILE_RULE_MESSAGE = '输入手机号格式不正确！'

/** "1", a digit from 3 to 9, nine more digits, nothing else. */
export const isMobile = (value: unknown): boolean => MOBILE.test(String(value ?? ''))

/** The narrow form used by the credential changes: the second digit is one of 3, 4, 5, 7, 8. */
export const isNarrowMobile = (value: unknown): boolean => NARROW_MOBILE.test(String(value ?? ''))

/** A Vant form rule for a mobile number. */
export const mobileRule = {
  validator: (value: unknown) => isMobile(value),
  message: MOBILE_RULE_MESSAGE,
}

/** Form rules by type name, e.g. `:rules="formRules.mobile"`. */
export const formRules = {
  mobile: [mobileRule],
}
