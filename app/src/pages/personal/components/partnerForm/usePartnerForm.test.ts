/*
 * Exercises the field rules and the partner form composable against a recording API double, a fake
 * host with a page stack, and a fresh store. `setup` mounts the composable in an empty component
 * and returns its state, so the tests call its methods directly and then look at the form, the
 * recorded calls, the store or the stack. In first mode mounting loads nothing, and a test that
 * wants the prefills calls `start` itself; in again mode the loading begins with the mount. API
 * answers and navigation arrive asynchronously, which is why most loading checks stand behind
 * `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, toRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type {
  PartnerCertified,
  PartnerRegistInfo,
  PartnerResource,
  PartnerSubmitReviewBody,
} from '@tellumo/wire'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { resetOpenGuard } from '@/common/ui'
import { useGlobalStore } from '@/store'
import { fieldRules, firstError, emptyForm, type FormKey } from './partnerRules'
import { usePartnerForm, type PartnerFormApi, type PartnerFormMode } from './usePartnerForm'
import type { UploadItem } from '@/components/image-uploader'

/**
 * An API answer as the form destructures it: the error first, the data second. A failure is told
 * by a truthy first element, so `ok(null)` is a success without data, not an error.
 */
type Pair = readonly [unknown, unknown]
const ok = (data: unknown): Pair => [null, data]
const failed: Pair = [{ code: 1, msg: '网络异常' }, undefined]

const img = (name: string) => `//img.test/files/upload/${name}`
/**
 * An uploader entry after a successful upload. The host, path and name in its response combine to
 * the same address that `img(name)` gives, so expected values can be written with `img`.
 */
const uploaded = (name: string): UploadItem => ({
  file: { path: 'blob:' + name, size: 1, name, type: 'image/png' },
  status: 'done',
  response: { code: 0, data: [{ host: 'img.test', path: 'files/upload', name }] },
})

/**
 * Image fields hold comma-joined addresses, and the ID card is always front first, then back. The
 * prefill does not read the record's `universalStatus`; the mere presence of a record locks the
 * organisation data.
 */
const REGISTRATION: PartnerRegistInfo = {
  name: '登记名称有限公司',
  code: '91330100MA2REGIST',
  legalPerson: '登记法人',
  authImgs: [img('reg1'), img('reg2')].join(','),
  legalPersonIdCard: [img('regF'), img('regB')].join(','),
  universalStatus: 2,
}

const channel = (over: Partial<PartnerResource> = {}): PartnerResource => ({
  id: 31,
  type: 2,
  typeName: '商超',
  name: '华东渠道',
  description: '门店',
  areaCount: 12,
  categoryCount: 0,
  ...over,
})

/**
 * A rejected application by default: `auditStatus` 1 is the value that makes the prefill copy the
 * fields and the reason. With `universalStatus` null it asks for no registration record; a test
 * passes 0 or 2 to get that second request.
 */
function application(over: Partial<PartnerCertified> = {}): PartnerCertified {
  return {
    auditStatus: 1,
    auditMsg: '营业执照不清晰',
    universalStatus: null,
    partnerName: '申请名称',
    code: '91330100MA2APPLY1',
    legalPerson: '申请法人',
    contacts: '张三',
    contactsPhone: '13800138000',
    email: 'a@b.cn',
    recommender: '李四',
    authImgs: img('app1'),
    legalPersonIdCard: [img('appF'), img('appB')].join(','),
    resourceList: [channel()],
    createTime: '',
    ...over,
  }
}

type Fn = (p?: unknown) => Promise<Pair>

function fakeApi(over: Partial<Record<keyof PartnerFormApi, Fn>> = {}) {
  const calls: [keyof PartnerFormApi, unknown][] = []
  const defaults: Record<keyof PartnerFormApi, Fn> = {
    GetParterRegistInfo: async () => ok(null),
    // With no audit status the answer writes no form field, so a test that is not about the
    // previous application keeps its blank form.
    GetPartnerCertified: async () => ok(application({ auditStatus: null })),
    GetPartnerResourceTypeList: async () =>
      ok([
        { categoryId: 1, categoryName: '便利店' },
        { categoryId: 2, categoryName: '商超' },
      ]),
    GetFileRule: async () => ok({ code: 'qvd-file', maxSize: 5242880, fileTypes: [], maxCount: 3 }),
    getAreaTempId: async () => ok('area-set'),
    getCategoryTempId: async () => ok('cat-set'),
    submitReview: async () => ok(null),
  }
  const api = {} as Record<keyof PartnerFormApi, Fn>
  for (const k of Object.keys(defaults) as (keyof PartnerFormApi)[]) {
    // Every operation goes through this wrapper, overridden or not. The call is recorded before
    // the answer is produced, so a request that fails or is still pending also counts, and the
    // order of `calls` is the order of the requests.
    api[k] = (p?: unknown) => {
      calls.push([k, p])
      return (over[k] ?? defaults[k])(p)
    }
  }
  return {
    api: api as unknown as PartnerFormApi,
    calls,
    names: () => calls.map((c) => c[0]),
    // The body of the first submission, or undefined if none was sent; a later submission in the
    // same test has to be read from `calls`.
    body: () => calls.find((c) => c[0] === 'submitReview')?.[1] as PartnerSubmitReviewBody,
  }
}

const settle = async () => {
  // Each zero timeout lets the pending promise callbacks run first. Several rounds are needed
  // because one answer can start another request or a navigation, as when the application prefill
  // goes on to ask for the registration record.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

let host: FakeHost
// Each test gets its own host and store, so no draft or page stack carries over. The form's page
// stands above a tab page, which lets a test tell staying on the form from ending on the personal
// tab.
beforeEach(async () => {
  host = installFakeHost()
  setActivePinia(createPinia())
  resetOpenGuard()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
  await host.nav.navigateTo({ url: '/pages/personal/authenticationInfo/index' })
})

/** The form inside a component, as a page or the organisation page holds it. */
function setup(mode: PartnerFormMode, f = fakeApi(), validate = vi.fn(async () => undefined)) {
  // Assigned while `mount` runs the component's setup, which is synchronous, so it is set before
  // the return. The composable needs a component around it because it registers lifecycle hooks.
  let state!: ReturnType<typeof usePartnerForm>
  const Host = defineComponent({
    setup() {
      state = usePartnerForm({ mode, api: f.api, validator: () => ({ validate }) })
      return () => null
    },
  })
  mount(Host)
  return { page: state, f, validate }
}

const stack = () => host.nav.getCurrentPages().map((p) => p.route)

/** Fills every field with a valid value. */
function fillValid(page: ReturnType<typeof usePartnerForm>): void {
  // Writes into the existing reactive object, since the composable keeps its own reference to it.
  // The referrer stays blank because it has no rule.
  Object.assign(page.form, {
    partnerName: '杭州某某商贸有限公司',
    code: '91330100MA2ABCDE1X',
    legalPerson: '王五',
    contacts: '赵六',
    contactsPhone: '13912345678',
    email: 'shop@example.cn',
    authImgs: img('l1'),
    legalPersonIdCard: img('f') + ',' + img('b'),
  })
  // The agreement tick is not one of the form's fields, and `submit` tests it before any field
  // rule, so a valid form needs it as well.
  page.isChecked.value = true
}

describe('field rules', () => {
  it.each<[FormKey, string, string | true]>([
    ['partnerName', '甲', '请输入工商注册名称2~40个字符'],
    ['partnerName', '甲乙', true],
    ['partnerName', '字'.repeat(41), '请输入工商注册名称2~40个字符'],
    ['partnerName', '   ', '请输入工商注册名称2~40个字符'],
    ['code', '9'.repeat(14), '请输入统一社会信用代码15~18个字符'],
    ['code', '9'.repeat(15), true],
    ['legalPerson', '王', '请输入法人姓名'],
    ['contacts', '', '请输入联系人'],
    ['contactsPhone', '', '请输入联系人电话'],
    ['contactsPhone', '12345678901', '格式不正确'],
    ['contactsPhone', '13912345678', true],
    ['email', '', '请输入邮箱'],
    ['email', 'a@my-shop.cn', '格式不正确'],
    ['email', 'a@shop.info', '格式不正确'],
    ['authImgs', '', '请上传企业资质'],
    ['legalPersonIdCard', '', '请上传法定代表人身份证'],
  ])('%s %j → %j', (key, value, verdict) => {
    // A rule answers true or the message to show. Limits are tested on both sides where they
    // matter: 14 digits of code fail and 15 pass; three spaces fail although their raw length lies
    // within 2 to 40.
    expect(fieldRules(key)[0].validator(value)).toBe(verdict)
  })

  it('the referrer is optional and every field is checked in screen order', () => {
    expect(fieldRules('recommender')).toEqual([])
    // The name passes with two characters, while the code and the fields after it all break their
    // rules. Getting the code back shows that the search stops at the first failure in order.
    expect(firstError({ ...emptyForm(), partnerName: '甲乙', code: '1' })).toEqual({
      key: 'code',
      message: '请输入统一社会信用代码15~18个字符',
    })
  })
})

describe('loading the first application form', () => {
  it('blank: the registration prefill, the customer types; no application; a size limit of 0 until the rule answers', async () => {
    const { page, f } = setup('first')
    expect(page.maxSize.value).toBe(0)
    page.start('')
    await settle()
    // An empty query converts to 0, not 1, so the previous application is not asked for. The file
    // rule is missing too because `start` does not request it; the test calls `loadFileRule`
    // separately below.
    expect(f.names()).toEqual(['GetParterRegistInfo', 'GetPartnerResourceTypeList'])
    expect(page.universalStatus.value).toBe(false)
    expect(page.resourceList.value).toHaveLength(1)
    expect(page.actionSheetList.value.map((t) => t.categoryName)).toEqual(['便利店', '商超'])
    await page.loadFileRule()
    expect(page.maxSize.value).toBe(5242880)
  })

  it('a registration record fills and locks the organisation data', async () => {
    const { page } = setup('first', fakeApi({ GetParterRegistInfo: async () => ok(REGISTRATION) }))
    page.start('')
    await settle()
    expect(page.form).toMatchObject({
      partnerName: REGISTRATION.name,
      code: REGISTRATION.code,
      legalPerson: REGISTRATION.legalPerson,
      authImgs: REGISTRATION.authImgs,
      legalPersonIdCard: REGISTRATION.legalPersonIdCard,
    })
    // The joined text is also split into two slots, because replacing one side later starts from
    // these slots and not from the form's text.
    expect(page.legalPersonIdCardJust.value).toEqual([img('regF'), img('regB')])
    expect(page.universalStatus.value).toBe(true)
  })

  it('a rejected application with a registration behind it: the registration record wins where both write', async () => {
    const f = fakeApi({
      GetParterRegistInfo: async () => ok(REGISTRATION),
      GetPartnerCertified: async () => ok(application({ universalStatus: 2 })),
    })
    const { page } = setup('first', f)
    // With '1' the registration is requested twice: directly, and again by the application prefill
    // because of status 2. That second answer is handled after the application's fields are
    // written, so the registration's name and images stand, while contacts and referrer, which it
    // does not write, stay from the application.
    page.start('1')
    await settle()
    expect(page.authenticationStatus.value).toBe(true)
    expect(page.auditMsg.value).toBe('营业执照不清晰')
    expect(page.form).toMatchObject({
      partnerName: REGISTRATION.name,
      authImgs: REGISTRATION.authImgs,
      legalPersonIdCard: REGISTRATION.legalPersonIdCard,
      contacts: '张三',
      recommender: '李四',
    })
    expect(page.legalPersonIdCardJust.value).toEqual([img('regF'), img('regB')])
    expect(page.universalStatus.value).toBe(true)
    // Saved counts become display texts, and a count of 0 still gives a text. The set ids come
    // back blank, so the next opening of a picker has to have a set issued.
    expect(page.resourceList.value).toEqual([
      {
        ...channel(),
        regions: '12个区域',
        productCategories: '0种品类',
        show: false,
        areaTempId: '',
        categoryTempId: '',
      },
    ])
    expect(page.submitLabel.value).toBe('重新申请')
  })

  it('a rejected application without channels comes back with one new channel; the store state 1 shows the banner', async () => {
    useGlobalStore().SET_AUDITSTATUS(1)
    const f = fakeApi({ GetPartnerCertified: async () => ok(application({ resourceList: [] })) })
    const { page } = setup('first', f)
    page.start('1')
    // Checked before `settle` on purpose: the store's state raises the banner inside `start`,
    // without waiting for an answer.
    expect(page.authenticationStatus.value).toBe(true)
    await settle()
    expect(page.resourceList.value).toHaveLength(1)
    // A missing id marks a channel that was not saved before; an empty list must not leave the
    // form without any channel.
    expect(page.resourceList.value[0].id).toBeUndefined()
    expect(page.form.partnerName).toBe('申请名称')
  })

  it('a failed prefill leaves the form blank and reports the failure; the retry fills it', async () => {
    let fail = true
    // The flag is read at each call, so the same double fails first and succeeds on the retry.
    // `loads.prefill` is both the function to call again and the holder of the view state.
    const f = fakeApi({ GetParterRegistInfo: async () => (fail ? failed : ok(REGISTRATION)) })
    const { page } = setup('first', f)
    page.start('')
    await settle()
    expect(page.loads.prefill.view).toBe('failed')
    expect(page.form.partnerName).toBe('')
    fail = false
    await page.loads.prefill()
    expect(page.loads.prefill.view).toBe('content')
    expect(page.form.partnerName).toBe(REGISTRATION.name)
  })

  it('takes over the channels and the snapshot the draft holds', async () => {
    const store = useGlobalStore()
    const list = [{ ...page0Channel(), name: '草稿渠道' }]
    store.SET_RESOURCE_LIST(list)
    store.SET_FORM_DATA({
      form: { ...emptyForm(), contacts: '草稿联系人' },
      auditMsg: '旧原因',
      universalStatus: true,
      legalPersonIdCardJust: [img('f'), ''],
    })
    const { page } = setup('first')
    page.start('')
    // The form works on the draft's own records, not on copies. Both sides are unwrapped because a
    // reactive proxy is a different object from the array behind it.
    expect(toRaw(page.resourceList.value)).toBe(toRaw(store.resourceList))
    expect(page.form.contacts).toBe('草稿联系人')
    expect(page.auditMsg.value).toBe('旧原因')
    expect(page.universalStatus.value).toBe(true)
    expect(page.legalPersonIdCardJust.value).toEqual([img('f'), ''])
  })
})

/**
 * A channel that was not saved before: no id and no sets issued. It is a function declaration, so
 * the tests above can use it, and each call returns a new object that a test may change.
 */
function page0Channel() {
  return {
    type: '' as const,
    typeName: '',
    name: '',
    regions: '',
    productCategories: '',
    description: '',
    show: false,
    areaTempId: '',
    categoryTempId: '',
  }
}

describe('the re-application form', () => {
  it('loads the application at once, asks the registration only from it, and starts at 5 MiB', async () => {
    const f = fakeApi({
      GetPartnerCertified: async () => ok(application({ universalStatus: 0 })),
      GetParterRegistInfo: async () => ok(REGISTRATION),
    })
    const { page } = setup('again', f)
    // Read before any answer has arrived, since the file rule's double returns the same number, 5
    // * 1024 * 1024 = 5242880, and would hide a missing default afterwards.
    expect(page.maxSize.value).toBe(5242880)
    await settle()
    // The first two requests leave during setup and the file rule's on mount. The registration can
    // come no earlier than fourth, because it waits for the application's answer; status 0
    // triggers it just as 2 does.
    expect(f.names().slice(0, 3)).toEqual([
      'GetPartnerCertified',
      'GetPartnerResourceTypeList',
      'GetFileRule',
    ])
    expect(f.names()).toContain('GetParterRegistInfo')
    expect(page.form.partnerName).toBe(REGISTRATION.name)
    expect(page.submitLabel.value).toBe('重新申请')
  })

  it('a registration prefill that fails unlocks the organisation data', async () => {
    const f = fakeApi({
      GetPartnerCertified: async () => ok(application({ universalStatus: 2 })),
      GetParterRegistInfo: async () => failed,
    })
    const { page } = setup('again', f)
    await settle()
    // Status 2 sets the lock first, then the failed registration request takes it back. That
    // request returns before writing a field, so the application's name remains.
    expect(page.universalStatus.value).toBe(false)
    expect(page.form.partnerName).toBe('申请名称')
  })
})

describe('channels', () => {
  it('adds up to five channels; deletes only after "确定", never the first', () => {
    const { page } = setup('first')
    // The form starts with one channel, so four of the six calls add one and the last two do
    // nothing.
    for (let i = 0; i < 6; i++) page.addChannel()
    expect(page.resourceList.value).toHaveLength(5)

    page.askDelete(0)
    expect(page.showDeletePopup.value).toBe(false)
    // The third channel is named so that its move from index 2 to 1 proves that the splice removed
    // the channel asked about.
    page.resourceList.value[2].name = '第三'
    page.askDelete(1)
    page.cancelDelete()
    expect(page.resourceList.value).toHaveLength(5)
    page.askDelete(1)
    page.confirmDelete()
    expect(page.showDeletePopup.value).toBe(false)
    expect(page.resourceList.value).toHaveLength(4)
    expect(page.resourceList.value[1].name).toBe('第三')
  })

  it('choosing a customer type sets its id and name and closes the picker', () => {
    const { page } = setup('first')
    page.openTypePicker(0)
    expect(page.resourceList.value[0].show).toBe(true)
    page.pickType(0, { categoryId: 2, categoryName: '商超' })
    expect(page.resourceList.value[0]).toMatchObject({ type: 2, typeName: '商超', show: false })
  })
})

describe('opening a picker', () => {
  it('issues the set once, hands the draft over and opens the first level with the index and set', async () => {
    const f = fakeApi()
    const { page } = setup('first', f)
    // A second channel makes the index 1, so a picker that wrongly took the first channel would be
    // noticed.
    page.addChannel()
    page.form.contacts = '赵六'
    await page.openPicker(1, 'area')
    await settle()
    const store = useGlobalStore()
    expect(store.channelIndex).toBe(1)
    expect(toRaw(store.resourceList)).toBe(toRaw(page.resourceList.value))
    expect(store.formData?.form.contacts).toBe('赵六')
    // The page options come out as strings, hence '1' here against the number 1 in the store.
    expect(host.nav.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/personal/operationArea/province',
      options: { channelIdx: '1', tempId: 'area-set' },
    })

    await host.nav.navigateBack()
    resetOpenGuard()
    await page.openPicker(1, 'area')
    await settle()
    await host.nav.navigateBack()
    resetOpenGuard()
    await page.openPicker(1, 'category')
    await settle()
    // The second opening finds the id already on the channel and goes straight to navigation. Area
    // and category sets are separate, so the category picker still issues its own, with '' as the
    // id of an unsaved channel.
    expect(f.names().filter((n) => n === 'getAreaTempId')).toHaveLength(1)
    expect(f.calls.find((c) => c[0] === 'getCategoryTempId')?.[1]).toEqual({ resourceId: '' })
    expect(stack().at(-1)).toBe('pages/personal/categoryArea/first')
  })

  it('a saved channel asks with its id; a failed or empty issue opens nothing', async () => {
    let answer: Pair = failed
    const f = fakeApi({ getAreaTempId: async () => answer })
    const { page } = setup('first', f)
    page.resourceList.value = [{ ...page0Channel(), id: 31 }]
    await page.openPicker(0, 'area')
    answer = ok('')
    await page.openPicker(0, 'area')
    await settle()
    // Nothing was stored after the failure, so the second attempt asks again with the same id. An
    // empty set id is treated like an error: the method returns before it touches the draft or
    // navigates.
    expect(f.calls.filter((c) => c[0] === 'getAreaTempId').map((c) => c[1])).toEqual([
      { resourceId: 31 },
      { resourceId: 31 },
    ])
    expect(stack().at(-1)).toBe('pages/personal/authenticationInfo/index')
    expect(page.resourceList.value[0].areaTempId).toBe('')
    expect(useGlobalStore().channelIndex).toBe('')
  })

  it('two quick taps issue one set', async () => {
    const f = fakeApi()
    const { page } = setup('first', f)
    // Both calls start before either answer. The first marks the record as being issued and then
    // waits; the second finds the mark and returns without a request.
    await Promise.all([page.openPicker(0, 'category'), page.openPicker(0, 'category')])
    expect(f.names().filter((n) => n === 'getCategoryTempId')).toHaveLength(1)
  })
})

describe('certification images', () => {
  it('the licences are rebuilt from the uploader list; a failed upload adds nothing', () => {
    const { page, validate } = setup('first')
    // A picture already on the form has just an address, a new one has a response, and a failed
    // one has neither, so the joined value holds the first two in list order.
    page.onLicences([
      { url: img('old') },
      uploaded('new'),
      { file: uploaded('x').file, status: 'failed', error: true },
    ])
    expect(page.form.authImgs).toBe([img('old'), img('new')].join(','))
    expect(validate).toHaveBeenLastCalledWith('authImgs')
  })

  it('only the front on a blank form leaves the pair unset; replacing the back of a pair keeps the front', () => {
    const { page, validate } = setup('first')
    page.onIdCardSide(0, [uploaded('front')])
    // With slots of front and '' the pair is incomplete, and the form's text is not written until
    // both are filled. The required rule therefore still sees an empty value.
    expect(page.form.legalPersonIdCard).toBe('')
    expect(validate).toHaveBeenLastCalledWith('legalPersonIdCard')

    page.form.legalPersonIdCard = img('F') + ',' + img('B')
    // Set together with the text, as the prefills do, because the new pair is built from the
    // slots: [F, B] with side 1 replaced gives F,B2.
    page.legalPersonIdCardJust.value = [img('F'), img('B')]
    page.onIdCardSide(1, [uploaded('B2')])
    expect(page.form.legalPersonIdCard).toBe(img('F') + ',' + img('B2'))
    // A side whose upload failed changes nothing.
    page.onIdCardSide(0, [{ file: uploaded('y').file, status: 'failed', error: true }])
    expect(page.form.legalPersonIdCard).toBe(img('F') + ',' + img('B2'))
  })
})

describe('submission', () => {
  it('unticked: the toast for 2000 ms and nothing is sent', async () => {
    const { page, f } = setup('first')
    fillValid(page)
    page.isChecked.value = false
    await page.submit()
    expect(host.toasts.at(-1)).toMatchObject({ title: '请勾选阅读并同意协议', duration: 2000 })
    expect(f.names()).not.toContain('submitReview')
  })

  it('a field that breaks its rule shows the messages and sends nothing', async () => {
    const { page, f, validate } = setup('first')
    fillValid(page)
    page.form.legalPerson = '王'
    await page.submit()
    // Called without a name, so the control checks all fields and shows each message, not merely
    // the first failure found.
    expect(validate).toHaveBeenCalledWith()
    expect(f.names()).not.toContain('submitReview')
    expect(host.loading.shows).toBe(0)
  })

  it('sends the fields and a copy of each channel without its picker flag and type name, then shows the personal tab', async () => {
    const f = fakeApi()
    const { page } = setup('first', f)
    fillValid(page)
    page.resourceList.value = [
      {
        ...channel(),
        regions: '12个区域',
        productCategories: '0种品类',
        show: true,
        areaTempId: '',
        categoryTempId: '',
      },
      {
        ...page0Channel(),
        type: 1,
        typeName: '便利店',
        name: '新渠道',
        areaTempId: 'a2',
        categoryTempId: 'c2',
      },
    ]
    await page.submit()
    // One show and a hidden state at the end: the mask covered the request and was taken down once
    // the answer was in.
    expect(host.loading).toMatchObject({ shown: false, title: '提交中', mask: true, shows: 1 })
    const body = f.body()
    expect(body).toMatchObject({ partnerName: '杭州某某商贸有限公司', recommender: '' })
    expect(body.resourceList).toEqual([
      {
        id: 31,
        type: 2,
        name: '华东渠道',
        description: '门店',
        areaCount: 12,
        categoryCount: 0,
        regions: '12个区域',
        productCategories: '0种品类',
        areaTempId: '',
        categoryTempId: '',
      },
      {
        type: 1,
        name: '新渠道',
        regions: '',
        productCategories: '',
        description: '',
        areaTempId: 'a2',
        categoryTempId: 'c2',
      },
    ])
    // The form's own records keep what the body leaves out, and are not the sent copies.
    expect(page.resourceList.value[0]).toMatchObject({ show: true, typeName: '商超' })
    // The form's record is unwrapped first; compared as a proxy it would differ from the sent
    // object even if that were the raw record itself.
    expect(body.resourceList[0]).not.toBe(toRaw(page.resourceList.value[0]))
    await settle()
    expect(stack()).toEqual(['pages/tabbar/personal/index'])
  })

  it('a refused submission hides the mask and keeps everything; the next tap sends again', async () => {
    let answer: Pair = failed
    const f = fakeApi({ submitReview: async () => answer })
    const { page } = setup('first', f)
    fillValid(page)
    await page.submit()
    expect(host.loading.shown).toBe(false)
    expect(page.form.contacts).toBe('赵六')
    expect(stack().at(-1)).toBe('pages/personal/authenticationInfo/index')
    answer = ok(null)
    // This works because the submitting flag is cleared after a failure as well; the values are
    // still in the form, so no refill is needed.
    await page.submit()
    expect(f.names().filter((n) => n === 'submitReview')).toHaveLength(2)
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    let release!: () => void
    const f = fakeApi({
      // The promise stays open until `release` is called, which holds the first submission in
      // flight. `release` is assigned when the operation is called, so it exists once `submit` has
      // run up to its request.
      submitReview: () => new Promise<Pair>((r) => (release = () => r(ok(null)))),
    })
    const { page } = setup('first', f)
    fillValid(page)
    const first = page.submit()
    await settle()
    await page.submit()
    release()
    await first
    expect(f.names().filter((n) => n === 'submitReview')).toHaveLength(1)
  })
})

describe('the back key of the first form', () => {
  it('clears the draft, shows the personal tab and consumes the key', async () => {
    const store = useGlobalStore()
    const { page } = setup('first')
    // The draft is filled first, otherwise the checks for an empty one would pass without `back`
    // clearing anything.
    store.SET_RESOURCE_LIST(page.resourceList.value)
    store.SET_FORM_DATA({
      form: emptyForm(),
      auditMsg: '',
      universalStatus: false,
      legalPersonIdCardJust: ['', ''],
    })
    expect(page.back()).toBe(true)
    expect(store.formData).toBeNull()
    expect(store.resourceList).toEqual([])
    await settle()
    expect(stack()).toEqual(['pages/tabbar/personal/index'])
  })
})
