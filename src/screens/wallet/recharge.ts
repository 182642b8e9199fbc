/** A top-up is a whole number of yuan: a digit 1 to 9 and then any digits, nothing else. */
export const RECHARGE_AMOUNT = /^[1-9][0-9]*$/

export const isRechargeAmount = (text: string): boolean => RECHARGE_AMOUNT.test(text)
