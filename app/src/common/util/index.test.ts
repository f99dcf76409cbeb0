/*
 * Checks the input rules, the password encryption and the URL query reader against fixed tables of
 * inputs. The rule and URL tables run one test per row, while the encryption tests put a fake host
 * in place and spy on its encryptor, so they show both the returned text and whether the host was
 * asked at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Settings } from '@/config'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { encrypt, getUrlParam, regExpMap, type RuleName } from './index'

describe('regExpMap', () => {
  // Each row holds the rule, the text, the expected verdict and a reason that appears just in the
  // test title. For `orvessaAccount`, "ab13812345678" already passes by its start, being 13
  // account characters; "!!13812345678" is the row that needs the second alternative, the mobile
  // number at the end.
  const cases: [RuleName, string, boolean, string][] = [
    ['mobilePhoneReg', '13812345678', true, '1 then 3'],
    ['mobilePhoneReg', '19912345678', true, '1 then 9'],
    ['mobilePhoneReg', '12812345678', false, '1 then 2'],
    ['mobilePhoneReg', '1381234567', false, '10 digits'],
    ['mobilePhoneReg', '138123456789', false, '12 digits'],
    ['passReg', 'abcdef', false, 'six lower-case letters'],
    ['passReg', '123456', false, 'six digits'],
    ['passReg', 'abcDEF', false, 'letters of both cases'],
    ['passReg', '!@#$%^', false, 'only other characters'],
    ['passReg', 'abc123', true, 'letters and digits'],
    ['passReg', 'abc de', true, 'letters and a space'],
    ['passReg', 'ab1', false, 'too short'],
    ['passReg', 'a1'.repeat(10) + 'x', false, '21 characters'],
    ['passwordReg', 'abcDEF', true, 'lower and upper case mixed'],
    ['passwordReg', 'abc123', true, 'letters and digits'],
    ['passwordReg', 'abc!12', true, 'with punctuation'],
    ['passwordReg', 'abc(12', false, 'an opening parenthesis'],
    ['passwordReg', 'abc)DE', false, 'a closing parenthesis'],
    ['passwordReg', 'abcdef', false, 'all lower case'],
    ['passwordReg', 'ABCDEF', false, 'all upper case'],
    ['passwordReg', '123456', false, 'all digits'],
    ['passwordReg', '!@#$%^', false, 'all others'],
    ['passwordReg', 'aB1', false, 'too short'],
    ['orvessaAccount', 'abcd!!!', true, '4 letters then punctuation'],
    ['orvessaAccount', 'ab_-', true, 'letters, underscore and hyphen'],
    ['orvessaAccount', '采购账号', true, '4 ideographs'],
    ['orvessaAccount', 'ab', false, '2 letters'],
    ['orvessaAccount', 'ab!', false, '2 letters then punctuation'],
    ['orvessaAccount', 'ab13812345678', true, '2 letters then a mobile number'],
    ['orvessaAccount', '!!13812345678', true, 'punctuation then a mobile number'],
    ['emailReg', 'li.ming@example.com', true, 'a plain address'],
    ['emailReg', 'a_b|c@mail.example.cn', true, 'underscore, bar and sub-domain'],
    ['emailReg', 'li@my-site.com', false, 'a hyphen in the domain'],
    ['emailReg', 'li+x@example.com', false, 'a plus sign'],
    ['emailReg', 'li@example.info', false, 'a last part of 4 letters'],
    ['emailReg', 'li.@example.com', false, 'a local part ending in a full stop'],
  ]
  // The callback leaves out the fourth column, which the title still prints. No pattern has the g
  // flag, so `test` keeps no position from one row to the next.
  it.each(cases)('%s on %j is %s (%s)', (rule, text, passes) => {
    expect(regExpMap[rule].test(text)).toBe(passes)
  })
})

describe('encrypt', () => {
  let host: FakeHost
  beforeEach(() => {
    // A new host before each test, so a spy set on one encryptor is not carried into the next
    // test.
    host = installFakeHost()
  })

  it('the empty text stays empty and never reaches the encryptor', async () => {
    const rsa = vi.spyOn(host.rsa, 'rsaEncrypt')
    expect(await encrypt('')).toBe('')
    expect(rsa).not.toHaveBeenCalled()
  })

  it("encrypts other texts with the host's encryptor and the configured key", async () => {
    // The spy still calls through, so "enc(Secret12)" is the fake encryptor's own answer; the
    // second assertion pins the argument order, key before text.
    const rsa = vi.spyOn(host.rsa, 'rsaEncrypt')
    expect(await encrypt('Secret12')).toBe('enc(Secret12)')
    expect(rsa).toHaveBeenCalledWith(Settings.rsaPublicKey, 'Secret12')
  })
})

describe('getUrlParam', () => {
  it.each([
    ['https://x.test/p?productId=11&brandId=22', 'brandId', '22', 'the second of two'],
    ['https://x.test/p?productId=11&brandId=22', 'productId', '11', 'the first of two'],
    ['https://x.test/p?productId=11', 'brandId', '', 'a missing parameter'],
    ['https://x.test/p', 'productId', '', 'no question mark'],
    ['https://x.test/p?a=1=2&b=3', 'a', '1', 'the value ends at the next equals sign'],
    ['https://x.test/p?a=1?b=2', 'b', '', 'nothing after a second question mark'],
    ['https://x.test/p?n=%E5%93%81', 'n', '%E5%93%81', 'undecoded'],
    ['https://x.test/p?flag&b=2', 'flag', '', 'a piece without a value'],
  ])('%s %s → %j (%s)', (url, name, value) => {
    // For "a=1=2" the split gives "a", "1", "2" and the third part is dropped, hence "1". For
    // "p?a=1?b=2" just "a=1" is searched, so "b" gives "".
    expect(getUrlParam(url, name)).toBe(value)
  })
})
