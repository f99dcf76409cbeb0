/**
 * The supplier application form: the organisation, a company profile, up to three licence pictures,
 * the ID card's two sides and the business authorisation code. It opens blank, with the rejected
 * application, or with the organisation already registered for the account (then locked).
 */
import { computed, ref, shallowRef } from 'vue'
import type { FieldRule } from 'vant'
import type { SupplierCertified, SupplierSubmitReviewBody } from '@tellumo/wire'
import * as operations from '@/api'
import { getUToken } from '@/common/session'
import { navigateTo, showToast } from '@/common/ui'
import { AppConfig } from '@/config'
import { routes } from '@/config/routes'
import { hideLoading, onLoad, onShow, showLoading, switchTab } from '@/host'
import {
  firstUploadedAddress,
  presetOf,
  splitAddresses,
  uploadedAddresses,
  type PresetItem,
  type UploadItem,
} from '@/components/image-uploader'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { dial } from '@/pages/personal/components/dial'

export type SupplierFormApi = Pick<
  typeof operations.supplier,
  'GetSupplierCertified' | 'GetSupplierInfo' | 'GetParterRegistInfo' | 'SubmitReview'
> &
  Pick<typeof operations, 'GetFileRule'>

export interface SupplierFormDeps {
  api?: SupplierFormApi
}

const defaultApi: SupplierFormApi = { ...operations.supplier, GetFileRule: operations.GetFileRule }

/**
 * The form's record, which is also the body it submits: the fields of the submission and, after the
 * rejected application was taken in, whatever else that record carried.
 */
export type SupplierFormRecord = SupplierSubmitReviewBody & Record<string, unknown>

export function blankForm(): SupplierFormRecord {
  return {
    name: '',
    code: '',
    legalPerson: '',
    contacts: '',
    contactsPhone: '',
    profiles: '',
    authImgs: '',
    legalPersonIdCard: '',
    authCode: '',
    customerType: '',
  }
}

/**
 * The control kit's mobile-number test: a mobile number with or without +86 or 86 in front, or a
 * number beginning with 0, ignoring characters other than digits, "-" and "|".
 */
export function isKitMobile(text: string): boolean {
  const value = String(text ?? '').replace(/[^-|\d]/g, '')
  return /^((\+86)|(86))?(1)\d{10}$/.test(value) || /^0[0-9-]{10,13}$/.test(value)
}

type Check = (value: string) => true | string

const blank = (v: string) => v.trim() === ''
const chars = (v: string) => [...v.trim()].length

/** Required with its message, then at least `min` characters with another. */
const requiredAtLeast =
  (missing: string, min: number, short: string): Check =>
  (v) =>
    blank(v) ? missing : chars(v) < min ? short : true
const required =
  (missing: string, test?: (v: string) => boolean, wrong = ''): Check =>
  (v) =>
    blank(v) ? missing : test && !test(v.trim()) ? wrong : true

/**
 * The fields with rules and their messages. A value of spaces only counts as empty, as the
 * service counts it. `profiles` has none.
 */
export const SUPPLIER_CHECKS: Readonly<Record<string, Check>> = {
  name: requiredAtLeast('请输入工商注册名称', 2, '工商注册名称不能少于2个字'),
  code: requiredAtLeast('请输入统一社会信用代码', 15, '统一社会信用代码不能少于15个字'),
  legalPerson: requiredAtLeast('请输入法定代表人姓名', 2, '法定代表人姓名不能少于2个字'),
  contacts: required('请输入联系人'),
  contactsPhone: required('请输入电话', isKitMobile, '手机号码不正确'),
  authImgs: required('请上传企业资质'),
  legalPersonIdCard: required('请上传法定代表人身份证'),
  authCode: required('请填写业务授权码'),
}

/** The pictures' rules are tested only on submission, not again after each upload or removal. */
const SUBMISSION_ONLY = new Set(['authImgs', 'legalPersonIdCard'])

/** A field's rule as the form control takes it (text fields: on change and on blur too). */
export function supplierRules(key: string): FieldRule[] {
  const check = SUPPLIER_CHECKS[key]
  if (!check) return []
  const rule: FieldRule = { validator: (v: unknown) => check(typeof v === 'string' ? v : '') }
  if (SUBMISSION_ONLY.has(key)) rule.trigger = 'onSubmit'
  return [rule]
}

/** The text fields in screen order, with their captions and input limits. */
export const TEXT_FIELDS = [
  { key: 'name', caption: '工商注册名称', maxlength: 40, locked: true },
  { key: 'code', caption: '统一社会信用代码', maxlength: 18, locked: true },
  { key: 'legalPerson', caption: '法定代表人姓名', maxlength: 15, locked: true },
  { key: 'contacts', caption: '联系人', maxlength: 10, locked: false },
  { key: 'contactsPhone', caption: '电话', maxlength: 11, locked: false },
] as const

export const LICENCE_TIP =
  '请上传三证合一后的营业执照、法定代表人身份证正/反面扫描件，支持批量上传，最多可上传3张'
export const AGREE_FIRST_TEXT = '请勾选阅读并同意协议'

/** The form as the view drives it: the vant form's whole check. */
export interface SupplierFormView {
  validate(): Promise<void>
}

export function useSupplierForm(
  { api = defaultApi }: SupplierFormDeps = {},
  view: () => SupplierFormView | null = () => null,
) {
  const form = ref<SupplierFormRecord>(blankForm())
  const auditInfo = shallowRef<Partial<SupplierCertified>>({})
  const hasInfo = ref(false)
  const arrLegalPersonIdCard = ref<[string, string]>(['', ''])
  const maxSize = ref(0)
  const isChecked = ref(false)
  const focusVal = ref('')
  const serviceTel = AppConfig.SERVICE_TEL
  const action = AppConfig.BASE_URL + AppConfig.QVD_PARTNER_URL + '/File/Post?ruleCode=qvd-file'
  /** Every upload's header, read when it is sent, so a session refreshed meanwhile still counts. */
  const header = () => ({ authorization: getUToken().uToken })
  let submitting = false

  const rejected = computed(() => auditInfo.value.auditStatus === 1)
  const submitText = computed(() => (rejected.value ? '重新申请' : '提交申请'))

  // The uploaders' current lists.
  const licencePreset = computed<PresetItem[]>(() => presetOf(form.value.authImgs))
  const idCardSides = computed(() => splitAddresses(form.value.legalPersonIdCard))
  const frontPreset = computed<PresetItem[]>(() =>
    idCardSides.value[0] ? [{ url: idCardSides.value[0] }] : [],
  )
  const backPreset = computed<PresetItem[]>(() =>
    idCardSides.value[1] ? [{ url: idCardSides.value[1] }] : [],
  )

  async function registrationPrefill(): Promise<void> {
    const [err, data] = await api.GetParterRegistInfo()
    if (err || !data) return
    const [front = '', back = ''] = (data.legalPersonIdCard ?? '').split(',')
    form.value = {
      ...form.value,
      legalPersonIdCard: data.legalPersonIdCard ?? '',
      authImgs: data.authImgs ?? '',
      name: data.name ?? '',
      code: data.code ?? '',
      legalPerson: data.legalPerson ?? '',
    }
    arrLegalPersonIdCard.value = [front, back]
    hasInfo.value = true
  }

  async function applicationPrefill(): Promise<void> {
    const [err, data] = await api.GetSupplierInfo()
    if (err || !data) return
    if (data.universalAuditStatus === 2 || data.universalAuditStatus === 0) hasInfo.value = true
    const sides = Array.isArray(data.legalPersonIdCard) ? data.legalPersonIdCard : []
    const licences = Array.isArray(data.authImgs) ? data.authImgs : []
    form.value = {
      ...data,
      legalPersonIdCard: sides.join(','),
      authImgs: licences.join(','),
    }
    arrLegalPersonIdCard.value = [sides[0] ?? '', sides[1] ?? '']
  }

  /**
   * Where the application stands, and the prefill it calls for. The form is shown once both are
   * done, so a prefill never overwrites what the person has begun to type.
   */
  async function loadStatus(): Promise<LoadOutcome> {
    const [err, data] = await api.GetSupplierCertified()
    if (err || !data) return 'failed'
    auditInfo.value = data
    if (data.auditStatus === 1) await applicationPrefill()
    else if (data.auditStatus === null || data.auditStatus === undefined) {
      await registrationPrefill()
    }
  }
  const loads = definePageLoads({ status: loadStatus })

  async function loadFileRule(): Promise<void> {
    const [err, data] = await api.GetFileRule({ code: 'qvd-file' })
    if (!err && data && typeof data.maxSize === 'number') maxSize.value = data.maxSize
  }

  onLoad(() => void loads.status())
  // Also on the way back from the explanation and agreement pages.
  onShow(() => void loadFileRule())

  // The licence uploader: the value is rebuilt from the uploader's whole list, so a picture that
  // failed or is still on its way never enters it, and a removal takes out the right picture.
  function onLicencesChanged(list: readonly UploadItem[]): void {
    form.value.authImgs = uploadedAddresses(list).join(',')
  }

  /** A side's batch finished: its first answer is the side's address; the pair once both are there. */
  function onIdCardUploaded(side: 0 | 1, list: readonly UploadItem[]): void {
    if (list.length === 0) return
    const address = firstUploadedAddress(list[0])
    if (!address) return
    const slots: [string, string] = [...arrLegalPersonIdCard.value]
    slots[side] = address
    arrLegalPersonIdCard.value = slots
    if (slots[0] && slots[1]) form.value.legalPersonIdCard = slots[0] + ',' + slots[1]
  }

  async function submit(): Promise<void> {
    if (!isChecked.value) {
      showToast({ title: AGREE_FIRST_TEXT, duration: 2000 })
      return
    }
    if (submitting) return
    try {
      await view()?.validate()
    } catch {
      return // the messages stand under the fields
    }
    submitting = true
    showLoading({ title: '提交中', mask: true })
    try {
      const [err] = await api.SubmitReview(form.value)
      if (err) return // the engine has said why; everything typed stays
      await switchTab({ url: routes.personal.url() })
    } finally {
      hideLoading()
      submitting = false
    }
  }

  const openQualifications = () => void navigateTo({ url: routes.qualificationDescription.url() })
  const openAgreement = () => void navigateTo({ url: routes.agreement.url({ mode: 5 }) })
  const callService = () => dial(serviceTel, { loud: true })

  return {
    form,
    auditInfo,
    hasInfo,
    arrLegalPersonIdCard,
    maxSize,
    isChecked,
    focusVal,
    serviceTel,
    action,
    header,
    rejected,
    submitText,
    licencePreset,
    frontPreset,
    backPreset,
    rules: supplierRules,
    textFields: TEXT_FIELDS,
    licenceTip: LICENCE_TIP,
    loads,
    loadFileRule,
    onLicencesChanged,
    onIdCardUploaded,
    submit,
    openQualifications,
    openAgreement,
    callService,
  }
}
