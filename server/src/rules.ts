// Input rules shared with the app.

/** A mainland mobile number. */
export const mobilePhoneReg = /^1[3-9]\d{9}$/

/** Registration password: 6 to 20 characters of at least two kinds (digits, letters, others). */
export const passReg = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{6,20}$/

export const MSG_BAD_PHONE = '手机号格式不正确'

/** A mainland mobile number shown as its first three and last four digits: 138****8000. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Every mainland mobile number inside a text, masked as `maskPhone` does. */
export function maskPhonesIn(text: string): string {
  return text.replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, (phone) => maskPhone(phone))
}
