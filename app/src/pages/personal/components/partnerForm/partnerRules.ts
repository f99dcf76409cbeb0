/**
 * The partner certification form's fields: their captions and input limits, and the rules with the
 * messages shown under them. A field given only spaces counts as empty, as the service counts it.
 */
import type { PartnerForm } from '@/store'
import { regExpMap } from '@/common/util'

export type FormKey = keyof PartnerForm

/** The organisation's fields that the registration record locks. */
export const LOCKABLE: readonly FormKey[] = ['partnerName', 'code', 'legalPerson']

export interface TextFieldDef {
  key: Exclude<FormKey, 'authImgs' | 'legalPersonIdCard'>
  caption: string
  maxlength: number
  type?: 'tel' | 'email' | 'text'
}

/** "基本信息" text fields, in screen order. */
export const BASIC_FIELDS: readonly TextFieldDef[] = [
  { key: 'partnerName', caption: '工商注册名称', maxlength: 40 },
  { key: 'code', caption: '统一社会信用代码', maxlength: 18 },
  { key: 'legalPerson', caption: '法定代表人姓名', maxlength: 15 },
  { key: 'contacts', caption: '联系人', maxlength: 10 },
  { key: 'contactsPhone', caption: '电话', maxlength: 11, type: 'tel' },
  { key: 'email', caption: '邮箱', maxlength: 50, type: 'email' },
]

export const RECOMMENDER_FIELD: TextFieldDef = {
  key: 'recommender',
  caption: '业务推荐人',
  maxlength: 10,
}

/** Input limits of a channel's two text fields. */
export const CHANNEL_NAME_MAX = 30
export const CHANNEL_DESCRIPTION_MAX = 300
/** Most channels one application has. */
export const MAX_CHANNELS = 5

const chars = (v: string) => [...v].length
const blank = (v: string | null | undefined) => (v ?? '').trim() === ''

type Check = (value: string) => true | string

/** One message for both a missing value and a length out of range. */
const sized =
  (min: number, max: number, message: string): Check =>
  (v) =>
    !blank(v) && chars(v) >= min && chars(v) <= max ? true : message

const required =
  (message: string, pattern?: RegExp): Check =>
  (v) => {
    if (blank(v)) return message
    if (pattern && !pattern.test(v)) return '格式不正确'
    return true
  }

/** The fields with rules, in the form's order; `recommender` has none. */
export const FIELD_RULES: Readonly<Partial<Record<FormKey, Check>>> = {
  partnerName: sized(2, 40, '请输入工商注册名称2~40个字符'),
  code: sized(15, 18, '请输入统一社会信用代码15~18个字符'),
  legalPerson: sized(2, 15, '请输入法人姓名'),
  contacts: required('请输入联系人'),
  contactsPhone: required('请输入联系人电话', regExpMap.mobilePhoneReg),
  email: required('请输入邮箱', regExpMap.emailReg),
  authImgs: required('请上传企业资质'),
  legalPersonIdCard: required('请上传法定代表人身份证'),
}

/** The message of the first field that breaks its rule, or null when every field passes. */
export function firstError(form: PartnerForm): { key: FormKey; message: string } | null {
  for (const [key, check] of Object.entries(FIELD_RULES) as [FormKey, Check][]) {
    const verdict = check(form[key] ?? '')
    if (verdict !== true) return { key, message: verdict }
  }
  return null
}

/** The rule of a field as the form control takes it. */
export function fieldRules(key: FormKey): { validator: Check }[] {
  const check = FIELD_RULES[key]
  return check ? [{ validator: (v: string) => check(v ?? '') }] : []
}

export function emptyForm(): PartnerForm {
  return {
    partnerName: '',
    code: '',
    legalPerson: '',
    contacts: '',
    contactsPhone: '',
    email: '',
    recommender: '',
    authImgs: '',
    legalPersonIdCard: '',
  }
}
