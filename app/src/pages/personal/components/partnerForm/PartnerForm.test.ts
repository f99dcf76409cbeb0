// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PartnerCertified } from '@tellumo/wire'
import * as api from '@/api'
import { installFakeHost } from '@/test/fakeHost'
import PartnerForm from './PartnerForm.vue'

// Vitest hoists this above the imports, so the form gets these stubs too. The calls without an
// implementation return undefined until a case or `beforeEach` gives them an answer.
vi.mock('@/api', () => ({
  GetParterRegistInfo: vi.fn(),
  GetPartnerCertified: vi.fn(),
  GetPartnerResourceTypeList: vi.fn(async () => [null, []]),
  GetFileRule: vi.fn(async () => [
    null,
    { code: 'qvd-file', maxSize: 5242880, fileTypes: [], maxCount: 3 },
  ]),
  getAreaTempId: vi.fn(),
  getCategoryTempId: vi.fn(),
  submitReview: vi.fn(),
}))

/**
 * Image fields hold such addresses joined by commas, so two pictures are one string.
 */
const img = (n: string) => `//img.test/files/upload/${n}`

/**
 * Its name, code and legal person differ from those of the registration record below, so a field's
 * value tells which of the two filled it.
 */
function application(universalStatus: 0 | 2 | null): PartnerCertified {
  return {
    auditStatus: 1,
    auditMsg: '营业执照不清晰',
    universalStatus,
    partnerName: '申请名称',
    code: '91330100MA2APPLY1',
    legalPerson: '申请法人',
    contacts: '张三',
    contactsPhone: '13800138000',
    email: 'a@b.cn',
    recommender: '',
    authImgs: img('a1'),
    legalPersonIdCard: img('f') + ',' + img('b'),
    resourceList: [],
    createTime: '',
  }
}

beforeEach(() => {
  installFakeHost()
  setActivePinia(createPinia())
  // The registration is the same in every case, with status 2 throughout; what varies between the
  // cases is the status on the application.
  vi.mocked(api.GetParterRegistInfo).mockResolvedValue([
    null,
    {
      name: '登记名称',
      code: '91330100MA2REGIST',
      legalPerson: '登记法人',
      authImgs: img('r1') + ',' + img('r2'),
      legalPersonIdCard: img('rf') + ',' + img('rb'),
      universalStatus: 2,
    },
  ])
})

async function mountForm(universalStatus: 0 | 2 | null) {
  // Has to be set before mounting, because the form asks for its data as it mounts and the flush
  // below waits for it.
  vi.mocked(api.GetPartnerCertified).mockResolvedValue([null, application(universalStatus)])
  const wrapper = mount(PartnerForm, { props: { mode: 'again' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The cast gives access to `disabled` and `value`, which a plain `Element` type lacks.
 */
const input = (w: Awaited<ReturnType<typeof mountForm>>, name: string) =>
  w.find(`input[name="${name}"]`).element as HTMLInputElement

describe('the re-application form', () => {
  it('with the organisation registered: name, code and legal person locked, licences neither added nor removed', async () => {
    const w = await mountForm(2)
    for (const name of ['partnerName', 'code', 'legalPerson'])
      expect(input(w, name).disabled).toBe(true)
    expect(input(w, 'contacts').disabled).toBe(false)
    // The registered name wins over the application's own "申请名称".
    expect(input(w, 'partnerName').value).toBe('登记名称')
    // `r1` and `r2` are the licences, `rf` and `rb` the card sides; the application itself has
    // only one licence, so four pictures also show that the registration's were used.
    expect(w.findAll('.image-uploader__picture')).toHaveLength(4) // two licences, two ID-card sides
    expect(w.find('[aria-label="上传机构资质"]').exists()).toBe(false)
    expect(w.find('.image-uploader__remove').exists()).toBe(false)
    expect(w.find('.image-uploader__replace').exists()).toBe(false)
    // Its own banner is the organisation page's; the button always says "重新申请".
    expect(w.text()).not.toContain('认证失败')
    expect(w.find('.cert-footer__submit').text()).toBe('重新申请')
    // The form was attached to `document.body`, so it would stay there for the next case if not
    // unmounted.
    w.unmount()
  })

  it('without: everything editable, licences removable and the ID-card sides replaceable', async () => {
    const w = await mountForm(null)
    expect(input(w, 'partnerName').disabled).toBe(false)
    expect(input(w, 'partnerName').value).toBe('申请名称')
    // One licence, `a1`, gives one remove button; the two ID-card sides offer replacing instead,
    // counted below.
    expect(w.findAll('.image-uploader__remove')).toHaveLength(1)
    expect(w.find('[aria-label="上传机构资质"]').exists()).toBe(true)
    expect(w.findAll('.image-uploader__replace')).toHaveLength(2)
    // One channel is on screen although the application's `resourceList` is empty.
    expect(w.findAll('[data-test="channel"]')).toHaveLength(1)
    w.unmount()
  })
})
