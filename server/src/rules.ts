// Input rules shared with the app.

/** A mainland mobile number. */
export const mobilePhoneReg = /^1[3-9]\d{9}$/

/** Registration password: 6 to 20 characters of at least two kinds (digits, letters, others). */
export const passReg = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{6,20}$/

export const MSG_BAD_PHONE = '手机号格式不正确'
