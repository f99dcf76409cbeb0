/**
 * The app's input rules, password encryption and the URL query reader. The rules are kept exactly as
 * the platform defines them, quirks included: `orvessaAccount`'s two alternatives are not grouped, so it
 * tests only the start or only the end of a text.
 */
import { Settings } from '@/config'
import { rsaEncrypt } from '@/host'

/* eslint-disable no-empty-character-class, no-useless-escape -- written exactly as the platform does */
export const regExpMap = {
  /** A mainland mobile number: 11 digits, "1" then 3 to 9. */
  mobilePhoneReg: /^1[3-9]\d{9}$/,
  /** 6 to 20 characters without parentheses; not all digits, all lower, all upper or all others. */
  passwordReg:
    /^(?![0-9]+$)(?![a-z]+$)(?![A-Z]+$)(?!([^(0-9a-zA-Z)]|[])+$)([^(0-9a-zA-Z)]|[]|[a-z]|[A-Z]|[0-9]){6,20}$/,
  /** 6 to 20 characters of at least two kinds among digits, letters and others. */
  passReg: /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{6,20}$/,
  /** Begins with 4 to 40 account characters, or ends with a mobile number. */
  orvessaAccount: /^[-_a-zA-Z0-9\u4e00-\u9fa5]{4,40}|1[3-9]\d{9}$/,
  emailReg:
    /^([a-zA-Z0-9]+[_|\_|\.]?)*[a-zA-Z0-9]+@([a-zA-Z0-9]+[_|\_|\.]?)*[a-zA-Z0-9]+\.[a-zA-Z]{2,3}$/,
} as const
/* eslint-enable no-empty-character-class, no-useless-escape */

export type RuleName = keyof typeof regExpMap

/**
 * RSA-encrypts a password for the service; the empty text stays empty and is never encrypted. Rejects
 * when there is no key (a page without the one its service writes into it) or the encryptor cannot
 * be loaded or fails; callers say so and let the person try again.
 */
export async function encrypt(text: string): Promise<string> {
  if (!text) return ''
  return rsaEncrypt(Settings.rsaPublicKey, text)
}

/**
 * The value of one query parameter of a URL, undecoded; "" when the URL has no query or no such
 * parameter. Only the text between the first and a second "?" is searched, and a piece's value ends at
 * its next "=".
 */
export function getUrlParam(url: string, name: string): string {
  const parts = url.split('?')
  if (parts.length < 2) return ''
  for (const piece of parts[1].split('&')) {
    const [key, value] = piece.split('=')
    if (key === name) return value ?? ''
  }
  return ''
}
