/*
 * Follows a partner's certification from the blank form to the approved organisation, using the
 * HTTP endpoints for the applicant and the admin commands for the reviewer. An applicant signs in,
 * uploads pictures, builds region and category selections as temporary sets, and submits an
 * application whose channels refer to those sets by id. The refusal tests start from a complete
 * valid application and spoil one thing, so the expected message can only come from that.
 * Throughout, partnerAuditState tells the stage: null before applying, 0 in review, 1 rejected, 2
 * certified.
 */
import { describe, expect, it } from 'vitest'
import type {
  AreaRecordEntry,
  CategoryRecordEntry,
  PartnerCertified,
  PartnerRegistInfo,
  PartnerResourceType,
} from '@tellumo/wire'
import { MSG_BAD_PICTURE } from '../src/routes/certificationCommon'
import { MSG_PARTNER_CERTIFIED, MSG_PARTNER_IN_REVIEW } from '../src/routes/partnerAuth'
import { MSG_NO_RESOURCE, MSG_NO_SET } from '../src/routes/selectionSets'
import { emailReg } from '../src/rules'
import { get, PARTNER, post, signInWithSms, startService, type TestService } from './helpers'
import { admin, selectionOps, uploadPicture } from './certHelpers'

const PHONE = '13800138000'

/**
 * The same token in two forms: bare for the upload and selection helpers, and as a header for
 * direct requests.
 */
interface Person {
  token: string
  auth: Record<string, string>
}

async function person(s: TestService, phone = PHONE): Promise<Person> {
  const { accessToken } = await signInWithSms(s, phone)
  return { token: accessToken, auth: { authorization: accessToken } }
}

/** A complete, valid application with freshly uploaded pictures and one empty channel. */
async function application(s: TestService, p: Person): Promise<Record<string, unknown>> {
  // The pictures are uploaded with the applicant's own token because a submission accepts only
  // pictures belonging to the user who sends it.
  const [licence, front, back] = [
    await uploadPicture(s, p.token),
    await uploadPicture(s, p.token),
    await uploadPicture(s, p.token),
  ]
  // Both picture fields are comma-separated strings, not lists: one to three licence pictures, and
  // for the ID card exactly the front and the back.
  return {
    partnerName: '杭州示例商贸有限公司',
    code: '91330100MA2H3X4Y5Z',
    legalPerson: '张三',
    contacts: '李四',
    contactsPhone: '13800138000',
    email: 'li.si@example.com',
    recommender: '',
    authImgs: licence,
    legalPersonIdCard: `${front},${back}`,
    resourceList: [newChannel()],
  }
}

/** A channel record as the form sends it for a new channel. */
function newChannel(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // fields is spread last, so a caller's values replace the blanks. Empty strings stand for
  // nothing chosen, and a channel left entirely blank is still accepted.
  return {
    type: '',
    name: '',
    regions: '',
    productCategories: '',
    description: '',
    areaTempId: '',
    categoryTempId: '',
    ...fields,
  }
}

/**
 * body is typed unknown so that tests can send shapes a correct form would never produce.
 */
const submit = (s: TestService, p: Person, body: unknown) =>
  post<null>(s, `${PARTNER}/PartnerAuth/SubmitReview`, body, p.auth)
/**
 * Returns the whole envelope, unlike standing, which unwraps data.
 */
const certified = async (s: TestService, p: Person) =>
  (await get<PartnerCertified>(s, `${PARTNER}/PartnerAuth/GetPartnerCertified`, {}, p.auth)).body
/**
 * Reads the state from the account header endpoint, so tests can compare it with what the
 * certification record says.
 */
const standing = async (s: TestService, p: Person) =>
  (
    await get<{ partnerAuditState: number | null; auditReason: string }>(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      p.auth,
    )
  ).body.data

describe('before applying', () => {
  it('lists the customer types and answers an empty record and no registration', async () => {
    const s = await startService()
    const p = await person(s)
    const types = await post<PartnerResourceType[]>(
      s,
      `${PARTNER}/PartnerAuth/GetPartnerResourceTypeList`,
      {},
      p.auth,
    )
    // The list has eight entries and its ids are the values a channel's type takes: 1 comes back
    // as 商超 in the application test below.
    expect(types.body.data[0]).toEqual({ categoryId: 1, categoryName: '商超' })
    expect(types.body.data).toHaveLength(8)
    // Someone who has not applied gets a full record of blanks, so the form can bind to it without
    // a null check. Only the two status fields are null.
    expect(await certified(s, p)).toEqual({
      code: 0,
      msg: '',
      data: {
        auditStatus: null,
        auditMsg: '',
        universalStatus: null,
        partnerName: '',
        code: '',
        legalPerson: '',
        contacts: '',
        contactsPhone: '',
        email: '',
        recommender: '',
        authImgs: '',
        legalPersonIdCard: '',
        resourceList: [],
        createTime: '',
      },
    })
    // Registration works the other way round: data is null until an approval creates the
    // organisation.
    const regist = await get(s, `${PARTNER}/PartnerAuth/GetParterRegistInfo`, {}, p.auth)
    expect(regist.body).toEqual({ code: 0, msg: '', data: null })
  })

  it.each([
    ['POST', '/PartnerAuth/GetPartnerResourceTypeList'],
    ['GET', '/PartnerAuth/GetParterRegistInfo'],
    ['GET', '/PartnerAuth/GetPartnerCertified'],
    ['POST', '/PartnerAuth/SubmitReview'],
    ['GET', '/PartnerAuth/GetAreaList?resourceId=1'],
    ['GET', '/PartnerAuth/GetCategoryList?resourceId=1'],
  ])('%s %s needs sign-in', async (method, url) => {
    const s = await startService()
    // No authorization header is sent. The cast to 'GET' only satisfies the type checker; the
    // method from the table is what goes out.
    const res = await s.app.inject({
      method: method as 'GET',
      url: PARTNER + url,
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    // The refusal is read from the envelope's code, not from the HTTP status.
    expect(res.json().code).toBe(401)
  })
})

describe('an application', () => {
  it('is kept with its channels and selections, and reads back as the pages show it', async () => {
    const s = await startService()
    const p = await person(s)
    const areas = selectionOps(s, p.token, 'area')
    const categories = selectionOps(s, p.token, 'category')
    // Selecting the city 320100 takes in its 11 districts, and deselecting 320102 leaves the 10
    // that areaCount must show later.
    const area1 = await areas.newSet()
    await areas.change(area1, '320100', true)
    await areas.change(area1, '320102', false)
    const cat1 = await categories.newSet()
    // A parent code again: '0101' brings in the 5 categories below it that categoryCount reports.
    await categories.change(cat1, '0101', true)
    const area2 = await areas.newSet()
    await areas.change(area2, '110101', true)

    const body = await application(s, p)
    body.recommender = '王五'
    // The first channel carries extras the form may send, such as show and a regions text. The
    // second sends its type as the string '4', with no typeName and no category set.
    body.resourceList = [
      newChannel({
        type: 1,
        typeName: '商超',
        show: false,
        name: '华东商超',
        description: '覆盖南京主要商超',
        areaTempId: area1,
        categoryTempId: cat1,
        regions: '3个区域',
      }),
      newChannel({ type: '4', name: '线上', areaTempId: area2 }),
    ]
    expect((await submit(s, p, body)).body).toEqual({ code: 0, msg: '', data: null })
    expect(await standing(s, p)).toMatchObject({ partnerAuditState: 0 })

    const record = (await certified(s, p)).data
    // body.authImgs and the ID-card string must come back exactly as submitted, order included.
    expect(record).toMatchObject({
      auditStatus: 0,
      auditMsg: '',
      universalStatus: null,
      partnerName: '杭州示例商贸有限公司',
      code: '91330100MA2H3X4Y5Z',
      legalPerson: '张三',
      contacts: '李四',
      contactsPhone: '13800138000',
      email: 'li.si@example.com',
      recommender: '王五',
      authImgs: body.authImgs,
      legalPersonIdCard: body.legalPersonIdCard,
      createTime: expect.stringMatching(/^2025-01-06 17:\d\d:\d\d$/),
    })
    // toEqual refuses unexpected fields, so the set ids and display texts that were sent must not
    // be echoed. The string '4' returns as the number 4, with the name 电商 supplied by the service,
    // and the counts come from the stored selections.
    expect(record.resourceList).toEqual([
      {
        id: expect.any(Number),
        type: 1,
        typeName: '商超',
        name: '华东商超',
        description: '覆盖南京主要商超',
        areaCount: 10,
        categoryCount: 5,
      },
      {
        id: expect.any(Number),
        type: 4,
        typeName: '电商',
        name: '线上',
        description: '',
        areaCount: 1,
        categoryCount: 0,
      },
    ])

    const [first, second] = record.resourceList
    // The full list is fetched by the channel's saved id, since the record itself holds only
    // counts.
    const areaList = await get<AreaRecordEntry[]>(
      s,
      `${PARTNER}/PartnerAuth/GetAreaList`,
      { resourceId: String(first.id) },
      p.auth,
    )
    // 南京市 has 11 districts; 玄武区 was taken out again.
    expect(areaList.body.data).toHaveLength(10)
    // 320102 has been taken out, so the list begins 320104, 320105, 320106, in order of code.
    expect(areaList.body.data.slice(0, 3)).toEqual([
      { code: '320104', provinceName: '江苏省', cityName: '南京市', areaName: '秦淮区' },
      { code: '320105', provinceName: '江苏省', cityName: '南京市', areaName: '建邺区' },
      { code: '320106', provinceName: '江苏省', cityName: '南京市', areaName: '鼓楼区' },
    ])
    expect(areaList.body.data.map((a) => a.code)).not.toContain('320102')
    const categoryList = await get<CategoryRecordEntry[]>(
      s,
      `${PARTNER}/PartnerAuth/GetCategoryList`,
      { resourceId: String(first.id) },
      p.auth,
    )
    // One entry holds the names of all three levels, while its code belongs to the lowest.
    expect(categoryList.body.data[0]).toEqual({
      code: '010101',
      categoryName: '食品饮料',
      lv2CategoryName: '饮料',
      lv3CategoryName: '矿泉水',
    })
    // The second channel had no category set. That is an empty list with success, not a missing
    // resource.
    const none = await get<CategoryRecordEntry[]>(
      s,
      `${PARTNER}/PartnerAuth/GetCategoryList`,
      { resourceId: String(second.id) },
      p.auth,
    )
    expect(none.body.data).toEqual([])

    // The sets became the channels' saved selection.
    expect((await areas.count(area1)).body.msg).toBe(MSG_NO_SET)
  })

  it('shows its pictures on the host each request reaches the service at', async () => {
    const s = await startService()
    const p = await person(s)
    const body = await application(s, p)
    await submit(s, p, body)
    // Sent with a different Host header from the one the pictures were uploaded under, as when the
    // service is reached by another address.
    const res = await s.app.inject({
      method: 'GET',
      url: `${PARTNER}/PartnerAuth/GetPartnerCertified`,
      headers: { ...p.auth, host: '192.168.1.20:8080' },
    })
    // Only the file name is taken from the submitted address, because the host in front of it is
    // the part expected to change.
    const name = String(body.authImgs).split('/').pop()
    expect(res.json().data.authImgs).toBe(`//192.168.1.20:8080/files/upload/${name}`)
  })

  // An edit changes the application in place, and its return value is ignored.
  type Edit = (body: Record<string, unknown>, extra: string[]) => void
  // Builds an edit that overwrites one field of the application. The void drops the assigned
  // value, so the function fits the Edit type.
  const set =
    (field: string, value: unknown): Edit =>
    (body) =>
      void (body[field] = value)
  // Replaces the whole list by a single channel, which is why the messages for these cases speak
  // of 渠道1: channels are numbered from 1.
  const channel =
    (fields: Record<string, unknown>): Edit =>
    (body) =>
      void (body.resourceList = [newChannel(fields)])
  // Many rows sit one step beyond a limit: 41 characters where 40 are allowed, 14 where 15 are
  // needed, 31 for a channel name, 301 for its description, six channels instead of five. The
  // blank name is three spaces, long enough by plain length, so it is refused only if spaces are
  // not counted. The rows that change the picture strings work on the real uploads, so the number
  // of pictures is wrong and not their origin.
  const refusals: Array<[string, Edit, string]> = [
    ['a one-character name', set('partnerName', '杭'), '请输入工商注册名称2~40个字符'],
    ['a blank name', set('partnerName', '   '), '请输入工商注册名称2~40个字符'],
    [
      'a name of 41 characters',
      set('partnerName', '名'.repeat(41)),
      '请输入工商注册名称2~40个字符',
    ],
    [
      'a 14-character credit code',
      set('code', '91330100MA2H3X'),
      '请输入统一社会信用代码15~18个字符',
    ],
    ['a one-character legal person', set('legalPerson', '张'), '请输入法人姓名'],
    ['no contact', set('contacts', ''), '请输入联系人'],
    ['no contact phone', set('contactsPhone', ''), '请输入联系人电话'],
    ['a phone beginning 12', set('contactsPhone', '12800138000'), '联系人电话格式不正确'],
    ['no e-mail', set('email', ''), '请输入邮箱'],
    ['a hyphen in the e-mail domain', set('email', 'li@ex-ample.com'), '邮箱格式不正确'],
    ['a four-letter top-level domain', set('email', 'li@example.info'), '邮箱格式不正确'],
    // The app's own pattern backtracks exponentially on this; the service must answer at once.
    ['a long e-mail without "@"', set('email', 'a'.repeat(49) + '!'), '邮箱格式不正确'],
    ['an 11-character referrer', set('recommender', '推'.repeat(11)), '业务推荐人不能超过10个字符'],
    ['no licence picture', set('authImgs', ''), '请上传企业资质'],
    [
      'four licence pictures',
      (body) => void (body.authImgs = Array(4).fill(body.authImgs).join(',')),
      '机构资质最多上传3张',
    ],
    ['a picture from elsewhere', set('authImgs', 'https://evil.example/x.png'), MSG_BAD_PICTURE],
    [
      'an upload address of a file that never was',
      set('authImgs', '//localhost/files/upload/0123456789abcdef0123456789abcdef.png'),
      MSG_BAD_PICTURE,
    ],
    [
      'one ID-card side',
      (body) => void (body.legalPersonIdCard = String(body.legalPersonIdCard).split(',')[0]),
      '请上传法定代表人身份证正面和背面',
    ],
    ['no ID card', set('legalPersonIdCard', ''), '请上传法定代表人身份证'],
    ['no channel', set('resourceList', []), '请至少添加一个渠道'],
    [
      'six channels',
      set(
        'resourceList',
        Array.from({ length: 6 }, () => newChannel()),
      ),
      '最多添加5个渠道',
    ],
    ['an unknown customer type', channel({ type: 999 }), '渠道1的渠道客户类型不存在'],
    [
      'a channel name of 31 characters',
      channel({ name: '渠'.repeat(31) }),
      '渠道1的渠道名称不能超过30个字符',
    ],
    [
      'a channel description of 301 characters',
      channel({ description: '说'.repeat(301) }),
      '渠道1的渠道资源说明不能超过300个字符',
    ],
    ['an unknown region set', channel({ areaTempId: 'no-such-set' }), MSG_NO_SET],
    ['a channel id that is not the user’s', channel({ id: 12345 }), MSG_NO_RESOURCE],
  ]

  it.each(refusals)('refuses %s and records nothing', async (_name, edit, msg) => {
    const s = await startService()
    const p = await person(s)
    const body = await application(s, p)
    // Runs after the valid application is complete, because some edits derive the new value from
    // the old one.
    edit(body, [])
    expect((await submit(s, p, body)).body).toEqual({ code: 1, msg, data: null })
    // Checks both views of the account: the state is still null and the record still blank, so a
    // refused submission leaves nothing half stored.
    expect(await standing(s, p)).toMatchObject({ partnerAuditState: null })
    expect((await certified(s, p)).data.partnerName).toBe('')
  })

  it("refuses another user's selection sets and pictures", async () => {
    const s = await startService()
    const a = await person(s)
    const b = await person(s, '13900139000')
    // The set and the pictures exist and are valid, but for the first user. Only ownership can
    // make the submissions below fail.
    const theirSet = await selectionOps(s, a.token, 'category').newSet()
    const theirs = await application(s, a)
    const mine = await application(s, b)

    // One borrowed item at a time goes into an application that is otherwise the second user's
    // own, so each message has a single cause.
    const withTheirSet = { ...mine, resourceList: [newChannel({ categoryTempId: theirSet })] }
    expect((await submit(s, b, withTheirSet)).body.msg).toBe(MSG_NO_SET)
    const withTheirPictures = { ...mine, legalPersonIdCard: theirs.legalPersonIdCard }
    expect((await submit(s, b, withTheirPictures)).body.msg).toBe(MSG_BAD_PICTURE)
    expect(await standing(s, b)).toMatchObject({ partnerAuditState: null })
  })

  it('cannot be submitted again while in review, nor once certified', async () => {
    const s = await startService()
    const p = await person(s)
    const body = await application(s, p)
    expect((await submit(s, p, body)).body.code).toBe(0)
    // The same body that was just accepted is refused now, and after the approval it is refused
    // with a different message. The stored state decides, not the content.
    expect((await submit(s, p, body)).body.msg).toBe(MSG_PARTNER_IN_REVIEW)
    expect((await admin(s, 'partner-approve', '--phone', PHONE)).code).toBe(0)
    expect((await submit(s, p, body)).body.msg).toBe(MSG_PARTNER_CERTIFIED)
  })

  it.each(['GetAreaList', 'GetCategoryList'])(
    "%s refuses a channel that is not the user's",
    async (op) => {
      const s = await startService()
      const a = await person(s)
      const b = await person(s, '13900139000')
      await submit(s, a, await application(s, a))
      // The channel's id has to be read by its owner, since submitting returns no data.
      const [channel] = (await certified(s, a)).data.resourceList
      const res = await get(
        s,
        `${PARTNER}/PartnerAuth/${op}`,
        { resourceId: String(channel.id) },
        b.auth,
      )
      // This is the same answer an id that does not exist gets, so a stranger cannot tell from it
      // whether the channel is real.
      expect(res.body).toEqual({ code: 1, msg: MSG_NO_RESOURCE, data: null })
    },
  )
})

describe('the review', () => {
  it('a rejection comes back with its reason; the re-application continues the saved channels', async () => {
    const s = await startService()
    const p = await person(s)
    const areas = selectionOps(s, p.token, 'area')
    const set1 = await areas.newSet()
    await areas.change(set1, '110000', true)
    const body = await application(s, p)
    // Two channels are saved: the first is continued in the re-application, and the second is left
    // out of it to see that it goes away.
    body.resourceList = [
      newChannel({ name: '北京', areaTempId: set1 }),
      newChannel({ name: '将被删除' }),
    ]
    await submit(s, p, body)

    // The reviewer acts through the admin command, which finds the application by the account's
    // phone number.
    const rejected = await admin(
      s,
      'partner-reject',
      '--phone',
      PHONE,
      '--reason',
      '营业执照不清晰',
    )
    expect(rejected.code).toBe(0)
    expect(await standing(s, p)).toMatchObject({
      partnerAuditState: 1,
      auditReason: '营业执照不清晰',
    })
    // The reason appears under two names, auditReason in the header and auditMsg in the record,
    // and both must carry it.
    const record = (await certified(s, p)).data
    expect(record).toMatchObject({ auditStatus: 1, auditMsg: '营业执照不清晰' })
    const [beijing, dropped] = record.resourceList

    // A picker opened on a saved channel starts from what it saved.
    const reopened = await areas.newSet(beijing.id)
    // 北京市 has 16 districts.
    expect((await areas.count(reopened)).body.data).toBe(16)
    // issue gives the raw response where newSet gives a set id, so the refusal for a channel the
    // user does not have can be inspected.
    const foreign = await areas.issue(999)
    expect(foreign.body).toEqual({ code: 1, msg: MSG_NO_RESOURCE, data: null })

    // The form sends the saved channel back with its id and counts, without a set.
    const again = {
      ...record,
      contacts: '赵六',
      resourceList: [
        {
          ...beijing,
          regions: '16个区域',
          productCategories: '0种品类',
          areaTempId: '',
          categoryTempId: '',
        },
        newChannel({ name: '新渠道', type: 2 }),
      ],
    }
    // A rejection opens the way for another submission, which neither a pending nor an approved
    // application does.
    expect((await submit(s, p, again)).body.code).toBe(0)
    const after = (await certified(s, p)).data
    // The record goes back to state 0 and the old rejection reason is cleared.
    expect(after).toMatchObject({ auditStatus: 0, auditMsg: '', contacts: '赵六' })
    // The kept channel has the same id and still counts 16 regions although areaTempId was empty:
    // for a saved channel an empty set id means "leave the selection alone", not "clear it". The
    // new channel has its own id and no regions.
    expect(after.resourceList.map((c) => [c.id === beijing.id, c.name, c.areaCount])).toEqual([
      [true, '北京', 16],
      [false, '新渠道', 0],
    ])
    // A submission replaces the channel list, so a saved channel that is not sent back disappears.
    expect(after.resourceList.some((c) => c.id === dropped.id)).toBe(false)
  })

  it('an approval certifies the partner and registers the organisation', async () => {
    const s = await startService()
    const p = await person(s)
    const body = await application(s, p)
    await submit(s, p, body)
    // admin returns the exit code together with the printed lines, the last of which is the count.
    const listed = await admin(s, 'partner-applications')
    expect(listed.lines.join('\n')).toContain('杭州示例商贸有限公司')
    expect(listed.lines.at(-1)).toBe('1 application(s)')

    expect((await admin(s, 'partner-approve', '--phone', PHONE)).code).toBe(0)
    expect(await standing(s, p)).toMatchObject({ partnerAuditState: 2 })
    const regist = await get<PartnerRegistInfo>(
      s,
      `${PARTNER}/PartnerAuth/GetParterRegistInfo`,
      {},
      p.auth,
    )
    // Approval copies the organisation's details out of the application, pictures included. Before
    // it this endpoint answered null.
    expect(regist.body.data).toEqual({
      name: '杭州示例商贸有限公司',
      code: '91330100MA2H3X4Y5Z',
      legalPerson: '张三',
      authImgs: body.authImgs,
      legalPersonIdCard: body.legalPersonIdCard,
      universalStatus: 2,
    })
    expect((await certified(s, p)).data.universalStatus).toBe(2)
    // The list shows only applications awaiting a decision, so the approved one has dropped out.
    expect((await admin(s, 'partner-applications')).lines.at(-1)).toBe('0 application(s)')
  })

  // Each row gives the full argument list and the reason it must be refused.
  it.each([
    [['partner-approve', '--phone', PHONE], 'no application in review'],
    [['partner-reject', '--phone', PHONE, '--reason', 'x'], 'no application in review'],
    [['partner-reject', '--phone', PHONE], 'a missing reason'],
    [['partner-approve'], 'no account named'],
    [['partner-approve', '--user', 'abc'], 'an id that is no number'],
  ])('%j is refused as a usage mistake: %s', async (argv) => {
    const s = await startService()
    // Creates the account but no application. The first two rows therefore fail for want of
    // something to review and not because the phone number is unknown.
    await person(s)
    expect((await admin(s, ...argv)).code).toBe(2)
  })
})

describe('the e-mail rule', () => {
  // The app's pattern as the form writes it, which the service's must agree with on every text.
  const appRule = new RegExp(
    '^([a-zA-Z0-9]+[_|\\_|\\.]?)*[a-zA-Z0-9]+@([a-zA-Z0-9]+[_|\\_|\\.]?)*[a-zA-Z0-9]+\\.[a-zA-Z]{2,3}$',
  )
  // The texts probe the edges of the pattern: two separators in a row, a separator at either end
  // of a part, and a last label of one or four letters. The vertical bar appears because it stands
  // inside the pattern's brackets, where it is an ordinary character, so a|b counts as well
  // formed.
  it.each([
    'a@b.cn',
    'li.si@example.com',
    'a_b|c.d@x.y.org',
    'a..b@x.cn',
    '.a@x.cn',
    'a.@x.cn',
    'a@x..cn',
    'a@x.c',
    'a@x.comm',
    'a@-x.cn',
    'a+b@x.cn',
    'ab@x_y.cn',
    '@x.cn',
    'a@.cn',
    'a@x.cn.',
    'a|@x.cn',
    'a|b@x|y.com',
    'A1@B2.CoM',
  ])('agrees with the app on %s', (text) => {
    // Compares the two verdicts instead of listing expected ones, so the app's pattern remains the
    // reference. The texts are short, which keeps its heavy backtracking out of play.
    expect(emailReg.test(text)).toBe(appRule.test(text))
  })
})
