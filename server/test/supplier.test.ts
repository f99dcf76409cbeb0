/*
 * Follows a supplier application through the service: a signed-in person submits a form with an
 * authorisation code the operator issued, and operator commands then reject or approve it. The
 * helpers build a valid starting point, send it and read back its status and contents, and most
 * tests change one thing in it. Order matters: pictures are uploaded under the person's token
 * before the form names them, and a code must be issued before it is accepted. The status is null
 * before any application, 0 in review, 1 rejected and 2 certified.
 */
import { describe, expect, it } from 'vitest'
import type { PartnerRegistInfo, SupplierCertified, SupplierInfo } from '@tellumo/wire'
import { registerOrganisation } from '../src/db/organisations'
import { MAX_WRONG_AUTH_CODES } from '../src/db/suppliers'
import {
  MSG_BAD_PICTURE,
  MSG_LICENCE_LOCKED,
  MSG_ORGANISATION_LOCKED,
} from '../src/routes/certificationCommon'
import {
  MSG_AUTH_CODE_LOCKED,
  MSG_BAD_AUTH_CODE,
  MSG_SUPPLIER_CERTIFIED,
  MSG_SUPPLIER_IN_REVIEW,
} from '../src/routes/supplier'
import { get, PARTNER, post, signInWithSms, startService, type TestService } from './helpers'
import { admin, uploadPicture } from './certHelpers'

const PHONE = '13800138000'

interface Person {
  token: string
  auth: Record<string, string>
}

/**
 * Signs in anew at each call, so a second call for the same number gives the same user another
 * sign-in. The lock test relies on this after moving the clock by a day.
 */
async function person(s: TestService, phone = PHONE): Promise<Person> {
  const { accessToken } = await signInWithSms(s, phone)
  // The token goes into the header as it is, with no scheme word such as Bearer before it.
  return { token: accessToken, auth: { authorization: accessToken } }
}

/** Issues authorisation codes as the operator does and answers them. */
async function issueCodes(s: TestService, count = 1): Promise<string[]> {
  const res = await admin(s, 'auth-code-issue', '--count', String(count), '--note', '测试')
  expect(res.code).toBe(0)
  // The codes are expected first in the output, one to a line; the slice drops whatever is printed
  // after them.
  return res.lines.slice(0, count)
}

/**
 * Gives a form that passes the field checks, so a test can spoil one field and know where the
 * refusal comes from. It uploads four new pictures on each call: the first two serve as licences,
 * the last two as the ID card, each pair joined by a comma because the form sends a list as one
 * string.
 */
async function form(s: TestService, p: Person, authCode: string): Promise<Record<string, unknown>> {
  const pictures = [
    await uploadPicture(s, p.token),
    await uploadPicture(s, p.token),
    await uploadPicture(s, p.token),
    await uploadPicture(s, p.token),
  ]
  return {
    name: '宁波示例食品有限公司',
    code: '91330200MA2H3X4Y5Z',
    legalPerson: '陈一',
    contacts: '周二',
    contactsPhone: '13900139000',
    profiles: '专注休闲食品十年。\n产品覆盖华东。',
    authImgs: `${pictures[0]},${pictures[1]}`,
    legalPersonIdCard: `${pictures[2]},${pictures[3]}`,
    authCode,
    customerType: '',
  }
}

const submit = (s: TestService, p: Person, body: unknown) =>
  post<null>(s, `${PARTNER}/Supplier/SubmitReview`, body, p.auth)
const certifiedOf = async (s: TestService, p: Person) =>
  (await get<SupplierCertified>(s, `${PARTNER}/Supplier/GetSupplierCertified`, {}, p.auth)).body
    .data
const infoOf = async (s: TestService, p: Person) =>
  (await get<SupplierInfo>(s, `${PARTNER}/Supplier/GetSupplierInfo`, {}, p.auth)).body.data

describe('a supplier application', () => {
  it('goes from never applied to in review with an issued code, and reads back as submitted', async () => {
    const s = await startService()
    const p = await person(s)
    // No application is null, which must stay distinct from 0 for in review; a check for a falsy
    // value would mix them up.
    expect(await certifiedOf(s, p)).toEqual({ auditStatus: null, auditReason: '', createTime: '' })
    expect(await infoOf(s, p)).toMatchObject({ name: '', authImgs: [], auditStatus: null })

    const [code] = await issueCodes(s)
    // The allowed characters leave out I, O, 0 and 1, which are easily confused when a code is
    // read or typed.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{7}$/)
    // The code is sent in lower case with a space on either side. It must still match, and it
    // reads back below in the form it was issued.
    const body = await form(s, p, ` ${code.toLowerCase()} `)
    expect((await submit(s, p, body)).body).toEqual({ code: 0, msg: '', data: null })

    // The day can be fixed because the service runs on the test's clock; only the time of day is
    // left open.
    expect(await certifiedOf(s, p)).toMatchObject({
      auditStatus: 0,
      auditReason: '',
      createTime: expect.stringMatching(/^2025-01-06 \d\d:\d\d:\d\d$/),
    })
    // The picture lists went in as comma-joined strings and come back as arrays.
    // universalAuditStatus stays null, since no organisation is registered before an approval.
    expect(await infoOf(s, p)).toEqual({
      name: '宁波示例食品有限公司',
      code: '91330200MA2H3X4Y5Z',
      legalPerson: '陈一',
      contacts: '周二',
      contactsPhone: '13900139000',
      profiles: '专注休闲食品十年。\n产品覆盖华东。',
      authCode: code,
      customerType: '',
      authImgs: String(body.authImgs).split(','),
      legalPersonIdCard: String(body.legalPersonIdCard).split(','),
      universalAuditStatus: null,
      auditStatus: 0,
      auditReason: '',
    })
    expect((await submit(s, p, body)).body.msg).toBe(MSG_SUPPLIER_IN_REVIEW)
  })

  type Edit = (body: Record<string, unknown>) => void
  // Builds an edit that overwrites one field of the form in place; void discards the value of the
  // assignment, so the edit returns nothing.
  const set =
    (field: string, value: unknown): Edit =>
    (body) =>
      void (body[field] = value)
  // Each row spoils one field of an otherwise valid form, so the message must come from the check
  // of that field. The lengths sit right beside the limits: 14 characters where 15 are needed, 301
  // where 300 are allowed.
  const refusals: Array<[string, Edit, string]> = [
    ['no name', set('name', ''), '请输入工商注册名称'],
    ['a one-character name', set('name', '甬'), '工商注册名称不能少于2个字'],
    ['a 14-character credit code', set('code', '91330200MA2H3X'), '统一社会信用代码不能少于15个字'],
    ['a one-character legal person', set('legalPerson', '陈'), '法定代表人姓名不能少于2个字'],
    ['no contact', set('contacts', ''), '请输入联系人'],
    ['no phone', set('contactsPhone', ''), '请输入电话'],
    ['a phone that is no number', set('contactsPhone', '1390013900x'), '手机号码不正确'],
    ['a profile of 301 characters', set('profiles', '简'.repeat(301)), '企业简介不能超过300个字'],
    ['no licence picture', set('authImgs', ''), '请上传企业资质'],
    [
      'a picture from elsewhere',
      set('authImgs', '//evil.example/files/upload/x.png'),
      MSG_BAD_PICTURE,
    ],
    ['no ID card', set('legalPersonIdCard', ''), '请上传法定代表人身份证'],
    ['no authorisation code', set('authCode', ''), '请填写业务授权码'],
    ['a code nobody issued', set('authCode', 'ZZZZZZZ'), MSG_BAD_AUTH_CODE],
    ['a code of 8 characters', set('authCode', 'ABCDEFGH'), MSG_BAD_AUTH_CODE],
  ]

  it.each(refusals)('refuses %s and records nothing', async (_name, edit, msg) => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    const body = await form(s, p, code)
    edit(body)
    expect((await submit(s, p, body)).body).toEqual({ code: 1, msg, data: null })
    // A status still null shows that the refused form was not kept as an application, not even as
    // a rejected one.
    expect((await certifiedOf(s, p)).auditStatus).toBeNull()
  })

  it('accepts what the form lets through: an empty profile, a landline-style number', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    // The contact phone need not be a mobile number, unlike the number a sign-in code is sent to.
    const body = { ...(await form(s, p, code)), profiles: '', contactsPhone: '05718888888' }
    expect((await submit(s, p, body)).body.code).toBe(0)
  })
})

describe('authorisation codes', () => {
  it('bind to the first user who applies; that user may use the code again, nobody else', async () => {
    const s = await startService()
    const a = await person(s)
    const b = await person(s, '13900139000')
    const [code] = await issueCodes(s)
    expect((await submit(s, a, await form(s, a, code))).body.code).toBe(0)
    // The second user gets the same message as for a code nobody issued, so the answer does not
    // reveal that the code exists.
    expect((await submit(s, b, await form(s, b, code))).body.msg).toBe(MSG_BAD_AUTH_CODE)

    // Rejected, the first user applies again with the same code, as the prefilled form does.
    expect((await admin(s, 'supplier-reject', '--phone', PHONE, '--reason', '资质过期')).code).toBe(
      0,
    )
    expect(await certifiedOf(s, a)).toMatchObject({ auditStatus: 1, auditReason: '资质过期' })
    const previous = await infoOf(s, a)
    // GetSupplierInfo answers arrays where the form takes comma-joined strings, so both lists are
    // joined again. The authorisation code goes back just as it was read.
    const again = {
      ...previous,
      contacts: '吴三',
      authImgs: previous.authImgs.join(','),
      legalPersonIdCard: previous.legalPersonIdCard.join(','),
    }
    expect((await submit(s, a, again)).body.code).toBe(0)
    // Applying again puts the status back to 0 and clears the reason of the earlier rejection.
    expect(await infoOf(s, a)).toMatchObject({ contacts: '吴三', auditStatus: 0, auditReason: '' })
  })

  it('are listed without the code itself, and a withdrawn code no longer works', async () => {
    const s = await startService()
    const p = await person(s)
    const [first, second] = await issueCodes(s, 2)
    expect(first).not.toBe(second)
    const list = await admin(s, 'auth-code-list')
    // The codes start at index 1 of the output and the last line is the total, so lines[1] and
    // lines[2] are the codes with ids 1 and 2.
    expect(list.lines.at(-1)).toBe('2 code(s)')
    expect(list.lines.join('\n')).not.toContain(first)
    // The columns are separated by tabs. The empty one between the state and the note is filled
    // once a code is used, with a number and the user's phone, its middle four digits masked.
    expect(list.lines[1]).toMatch(/^1\t.*\tunused\t\t测试$/)

    expect((await admin(s, 'auth-code-revoke', '--id', '1')).code).toBe(0)
    // A code can be withdrawn once; the second attempt ends with exit code 2.
    expect((await admin(s, 'auth-code-revoke', '--id', '1')).code).toBe(2)
    expect((await submit(s, p, await form(s, p, first))).body.msg).toBe(MSG_BAD_AUTH_CODE)
    expect((await submit(s, p, await form(s, p, second))).body.code).toBe(0)
    expect((await admin(s, 'auth-code-list')).lines[2]).toMatch(
      /^2\t.*\tused .*\t\d+ 138\*\*\*\*8000\t/,
    )
  })

  it('cannot be guessed: wrong codes sent together lock the submissions for a day', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    const body = await form(s, p, code)
    // One wrong code, then the right one: the count starts again.
    expect((await submit(s, p, { ...body, authCode: 'AAAAAAA' })).body.msg).toBe(MSG_BAD_AUTH_CODE)
    // The wrong code left no application behind, so there is nothing to reject and the command
    // ends with 2.
    expect((await admin(s, 'supplier-reject', '--phone', PHONE, '--reason', 'x')).code).toBe(2)

    // The guesses have the seven characters of a real code: index 5 gives BBBB225. They are sent
    // together, so the count of wrong codes must be checked and raised in one step, or more of
    // them would be tried than the limit allows.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        submit(s, p, { ...body, authCode: `BBBB${String(i).padStart(3, '2')}` }),
      ),
    )
    const msgs = guesses.map((g) => g.body.msg)
    // The two counts add up to the 30 guesses, so no guess gets a third kind of answer. A limit of
    // 10, for example, would mean 9 told the code is wrong and 21 told of the lock.
    expect(msgs.filter((m) => m === MSG_BAD_AUTH_CODE)).toHaveLength(MAX_WRONG_AUTH_CODES - 1)
    expect(msgs.filter((m) => m === MSG_AUTH_CODE_LOCKED)).toHaveLength(31 - MAX_WRONG_AUTH_CODES)
    // Locked, the right code is refused too, and nothing was recorded.
    expect((await submit(s, p, body)).body.msg).toBe(MSG_AUTH_CODE_LOCKED)
    expect(await certifiedOf(s, p)).toMatchObject({ auditStatus: null })

    // A full day ends the lock. The person signs in again, and the pictures uploaded the day
    // before under the earlier sign-in are still accepted as theirs.
    s.advance(24 * 3600 * 1000)
    const later = await person(s)
    expect((await submit(s, later, body)).body).toEqual({ code: 0, msg: '', data: null })
  })

  it('a right code clears the count of wrong ones', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    const body = await form(s, p, code)
    // Stops one short of the limit, so the right code that follows is still let through.
    for (let i = 0; i < MAX_WRONG_AUTH_CODES - 1; i++) {
      expect((await submit(s, p, { ...body, authCode: 'CCCCCCC' })).body.msg).toBe(
        MSG_BAD_AUTH_CODE,
      )
    }
    expect((await submit(s, p, body)).body.code).toBe(0)
    // The rejection makes another submission possible; an application in review would refuse it
    // whatever its code.
    await admin(s, 'supplier-reject', '--phone', PHONE, '--reason', '资料不全')
    // Had the earlier ones still counted, this would be wrong code number MAX_WRONG_AUTH_CODES.
    // The plain message here and the success after it show that the count began again at zero.
    expect((await submit(s, p, { ...body, authCode: 'CCCCCCC' })).body.msg).toBe(MSG_BAD_AUTH_CODE)
    expect((await submit(s, p, body)).body.code).toBe(0)
  })

  // Too few, too many and not a number: each ends with exit code 2, unlike the 0 of a command that
  // worked.
  it.each([['0'], ['101'], ['two']])('auth-code-issue --count %s is a usage mistake', async (n) => {
    const s = await startService()
    expect((await admin(s, 'auth-code-issue', '--count', n)).code).toBe(2)
  })
})

describe('the supplier review', () => {
  it('an approval certifies the supplier and registers the organisation once', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    const body = await form(s, p, code)
    await submit(s, p, body)
    expect((await admin(s, 'supplier-applications')).lines.join('\n')).toContain(
      '宁波示例食品有限公司',
    )
    expect((await admin(s, 'supplier-approve', '--phone', PHONE)).code).toBe(0)
    expect(await certifiedOf(s, p)).toMatchObject({ auditStatus: 2 })
    expect((await submit(s, p, body)).body.msg).toBe(MSG_SUPPLIER_CERTIFIED)
    // The approval sets both: auditStatus for the application and universalAuditStatus, null until
    // now, for the registered organisation.
    expect(await infoOf(s, p)).toMatchObject({ auditStatus: 2, universalAuditStatus: 2 })
    const regist = await get(s, `${PARTNER}/PartnerAuth/GetParterRegistInfo`, {}, p.auth)
    expect(regist.body.data).toMatchObject({ name: '宁波示例食品有限公司', universalStatus: 2 })
    // The application is no longer waiting, so a second approval ends with exit code 2.
    expect((await admin(s, 'supplier-approve', '--phone', PHONE)).code).toBe(2)
  })

  it('the registered organisation is locked for the partner form; a changed copy is refused', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    await submit(s, p, await form(s, p, code))
    expect((await admin(s, 'supplier-approve', '--phone', PHONE)).code).toBe(0)

    // The partner form as it comes prefilled from the registration record.
    const regist = (
      await get<PartnerRegistInfo>(s, `${PARTNER}/PartnerAuth/GetParterRegistInfo`, {}, p.auth)
    ).body.data
    const partner = {
      partnerName: regist.name,
      code: regist.code,
      legalPerson: regist.legalPerson,
      contacts: '周二',
      contactsPhone: '13900139000',
      email: 'zhou.er@example.com',
      recommender: '',
      authImgs: regist.authImgs,
      legalPersonIdCard: regist.legalPersonIdCard,
      resourceList: [{ type: '', name: '', description: '', areaTempId: '', categoryTempId: '' }],
    }
    const other = await uploadPicture(s, p.token)
    const submitPartner = (body: unknown) =>
      post<null>(s, `${PARTNER}/PartnerAuth/SubmitReview`, body, p.auth)
    // Each change is tried alone on an otherwise unchanged form. The three locked texts share one
    // message, while an added licence picture has its own.
    for (const [change, msg] of [
      [{ partnerName: '另一家公司' }, MSG_ORGANISATION_LOCKED],
      [{ code: '91330200MA2H3X4Y6A' }, MSG_ORGANISATION_LOCKED],
      [{ legalPerson: '王五' }, MSG_ORGANISATION_LOCKED],
      [{ authImgs: `${regist.authImgs},${other}` }, MSG_LICENCE_LOCKED],
    ] as const) {
      expect((await submitPartner({ ...partner, ...change })).body).toEqual({
        code: 1,
        msg,
        data: null,
      })
    }
    // None of the four refused submissions was recorded as an application.
    const applications = await admin(s, 'partner-applications')
    expect(applications.lines.at(-1)).toBe('0 application(s)')
    // Spaces around the locked texts are no change.
    const spaced = { ...partner, partnerName: ` ${regist.name} ` }
    expect((await submitPartner(spaced)).body.code).toBe(0)
  })

  it('the supplier form keeps the locked texts of a partner registration but may add licences', async () => {
    const s = await startService()
    const p = await person(s)
    const [code] = await issueCodes(s)
    const body = await form(s, p, code)
    await submit(s, p, body)
    // The rejection comes first because a second submission is refused while the first is in
    // review.
    await admin(s, 'supplier-reject', '--phone', PHONE, '--reason', '资料不全')
    // A registration record in force, as a partner approval leaves it.
    registerOrganisation(
      s.db,
      s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONE) as number,
      {
        name: '宁波示例食品有限公司',
        code: '91330200MA2H3X4Y5Z',
        legalPerson: '陈一',
        authImgs: [],
        idCardFront: '',
        idCardBack: '',
      },
      Date.now(),
    )
    const changed = { ...body, legalPerson: '王五' }
    expect((await submit(s, p, changed)).body.msg).toBe(MSG_ORGANISATION_LOCKED)
    // The refused submission leaves the earlier application as it was, still rejected.
    expect(await certifiedOf(s, p)).toMatchObject({ auditStatus: 1 })
    // Adding a picture to the licences is accepted here, whereas the partner form refuses it once
    // the organisation is registered.
    const more = { ...body, authImgs: `${body.authImgs},${await uploadPicture(s, p.token)}` }
    expect((await submit(s, p, more)).body.code).toBe(0)
  })

  it.each([
    ['GET', '/Supplier/GetSupplierCertified'],
    ['GET', '/Supplier/GetSupplierInfo'],
    ['POST', '/Supplier/SubmitReview'],
  ])('%s %s needs sign-in', async (method, url) => {
    const s = await startService()
    // The cast only satisfies the type checker; at run time the method of the row is used, POST
    // included.
    const res = await s.app.inject({
      method: method as 'GET',
      url: PARTNER + url,
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    // An empty form would also fail its field checks, so 401 shows that sign-in is checked before
    // them.
    expect(res.json().code).toBe(401)
  })
})
