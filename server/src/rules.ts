// Input rules shared with the app.

/** A mainland mobile number. */
export const mobilePhoneReg = /^1[3-9]\d{9}$/

/** Registration password: 6 to 20 characters of at least two kinds (digits, letters, others). */
export const passReg = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{6,20}$/

export const MSG_BAD_PHONE = '手机号格式不正确'

/**
 * The app's e-mail rule: runs of ASCII letters and digits, each optionally followed by one "_",
 * "|" or "." (never two in a row), before and after the "@", and a final "." with two or three
 * letters. The app writes it with nested repetition; this form accepts exactly the same texts
 * without the backtracking that makes the nested form take exponential time on a long text.
 */
export const emailReg =
  /^[a-zA-Z0-9]+(?:[_|.][a-zA-Z0-9]+)*@[a-zA-Z0-9]+(?:[_|.][a-zA-Z0-9]+)*\.[a-zA-Z]{2,3}$/

/**
 * The control kit's mobile-number test, which the supplier form uses: a mobile number, with or
 * without +86 or 86 in front, or a number beginning with 0, ignoring characters other than
 * digits, "-" and "|".
 */
export function isKitMobile(text: string): boolean {
  const value = text.replace(/[^-|\d]/g, '')
  return /^((\+86)|(86))?(1)\d{10}$/.test(value) || /^0[0-9-]{10,13}$/.test(value)
}

/** A mainland mobile number shown as its first three and last four digits: 138****8000. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Every mainland mobile number inside a text, masked as `maskPhone` does. */
export function maskPhonesIn(text: string): string {
  return text.replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, (phone) => maskPhone(phone))
}
