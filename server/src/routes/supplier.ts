// Supplier certification, under /qvd-partner/api: the standing, the application as read back,
// and its submission with a business authorisation code the operator issued. All of them need
// sign-in.
import type { SupplierCertified, SupplierInfo, SupplierSubmitReviewBody } from '@tellumo/wire'
import { userOf } from '../auth'
import { organisationOf } from '../db/organisations'
import { submitSupplierApplication, supplierApplicationOf } from '../db/suppliers'
import { BizError, ok } from '../envelope'
import { isKitMobile } from '../rules'
import {
  certificationPictures,
  chinaTime,
  checkTexts,
  formText,
  keepRegisteredOrganisation,
  uploadAddress,
  type TextRule,
} from './certificationCommon'
import type { RouteModule } from './types'

export const MSG_SUPPLIER_IN_REVIEW = '您的供应商认证申请正在审核中，请耐心等待'
export const MSG_SUPPLIER_CERTIFIED = '您已通过供应商认证，无需重复申请'
/**
 * Used both for a code longer than 7 characters and for the 'bad-code' outcome, so the two read
 * alike to the user. SUPPLIER_RULES reads it while the module loads, so it must stay declared
 * above.
 */
export const MSG_BAD_AUTH_CODE = '业务授权码无效，请联系客服获取'
/**
 * The 24 hours are plain text here, while the lock itself is reported by
 * submitSupplierApplication; a change to the lock period has to be made in both.
 */
export const MSG_AUTH_CODE_LOCKED = '业务授权码错误次数过多，请24小时后再试'

/** The supplier form's rules, in the form's order. */
const SUPPLIER_RULES = {
  name: {
    required: '请输入工商注册名称',
    min: [2, '工商注册名称不能少于2个字'],
    max: [40, '工商注册名称不能超过40个字'],
  },
  code: {
    required: '请输入统一社会信用代码',
    min: [15, '统一社会信用代码不能少于15个字'],
    max: [18, '统一社会信用代码不能超过18个字'],
  },
  legalPerson: {
    required: '请输入法定代表人姓名',
    min: [2, '法定代表人姓名不能少于2个字'],
    max: [15, '法定代表人姓名不能超过15个字'],
  },
  contacts: { required: '请输入联系人', max: [10, '联系人不能超过10个字'] },
  contactsPhone: {
    required: '请输入电话',
    max: [11, '手机号码不正确'],
    pattern: [{ test: isKitMobile }, '手机号码不正确'],
  },
  profiles: { max: [300, '企业简介不能超过300个字'] },
  authCode: { required: '请填写业务授权码', max: [7, MSG_BAD_AUTH_CODE] },
  customerType: { max: [40, '客户类型不正确'] },
} satisfies Record<string, TextRule>

/**
 * No field is listed as required, so an incomplete form gets past the schema and the rules' own
 * messages can answer it. Text fields follow SUPPLIER_RULES by themselves; the two picture fields
 * have no text rule and are added by name.
 */
const submitSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(
      [...Object.keys(SUPPLIER_RULES), 'authImgs', 'legalPersonIdCard'].map((k) => [k, formText]),
    ),
  },
} as const

export const supplierRoutes: RouteModule = async (app, { db, settings, auth, clock }) => {
  const signedIn = { preHandler: auth.requireUser }

  app.get('/Supplier/GetSupplierCertified', signedIn, async (request) => {
    const application = supplierApplicationOf(db, userOf(request).id)
    // A null auditStatus means there is no application. The ?? matters because state 0, an
    // application in review, must not turn into null. The reason is given only for state 1.
    const record: SupplierCertified = {
      auditStatus: application?.state ?? null,
      auditReason: application?.state === 1 ? application.reason : '',
      createTime: chinaTime(application?.submittedAt),
    }
    return ok(record)
  })

  app.get('/Supplier/GetSupplierInfo', signedIn, async (request) => {
    const userId = userOf(request).id
    const a = supplierApplicationOf(db, userId)
    const address = (name: string) => uploadAddress(request, settings, name)
    // Without an application the texts are "" and the picture lists empty, so the form has
    // something to show in each field. The ID card list is positional, front then back.
    // universalAuditStatus comes from the user's organisation, so it can be set while auditStatus
    // is null.
    const record: SupplierInfo = {
      name: a?.name ?? '',
      code: a?.code ?? '',
      legalPerson: a?.legalPerson ?? '',
      contacts: a?.contacts ?? '',
      contactsPhone: a?.contactsPhone ?? '',
      profiles: a?.profiles ?? '',
      authCode: a?.authCode ?? '',
      customerType: a?.customerType ?? '',
      authImgs: a ? a.authImgs.map(address) : [],
      legalPersonIdCard: a ? [a.idCardFront, a.idCardBack].map(address) : [],
      universalAuditStatus: organisationOf(db, userId)?.status ?? null,
      auditStatus: a?.state ?? null,
      auditReason: a?.state === 1 ? a.reason : '',
    }
    return ok(record)
  })

  app.post<{ Body: Partial<SupplierSubmitReviewBody> }>(
    '/Supplier/SubmitReview',
    { ...signedIn, schema: submitSchema },
    async (request) => {
      const userId = userOf(request).id
      const state = supplierApplicationOf(db, userId)?.state
      // Only states 0 and 2 stop a submission; a user with no application, or with one in state 1,
      // goes on. The test comes before the form checks, so these users get this answer whatever
      // they sent.
      if (state === 0) throw new BizError(MSG_SUPPLIER_IN_REVIEW)
      if (state === 2) throw new BizError(MSG_SUPPLIER_CERTIFIED)

      const f = checkTexts(request.body, SUPPLIER_RULES)
      const pictures = certificationPictures(db, userId, request.body)
      // Runs on the checked texts, after the pictures have been accepted and before the
      // application is submitted, so an error thrown here leaves no application behind.
      keepRegisteredOrganisation(db, userId, f)
      const outcome = submitSupplierApplication(
        db,
        userId,
        {
          name: f.name,
          code: f.code,
          legalPerson: f.legalPerson,
          contacts: f.contacts,
          contactsPhone: f.contactsPhone,
          profiles: f.profiles,
          customerType: f.customerType,
          authCode: f.authCode,
          ...pictures,
        },
        clock(),
      )
      // Refusals come back as values, not exceptions. Any outcome not named here ends in ok(null),
      // so a new kind of refusal needs its own line.
      if (outcome === 'bad-code') throw new BizError(MSG_BAD_AUTH_CODE)
      if (outcome === 'locked') throw new BizError(MSG_AUTH_CODE_LOCKED)
      return ok(null)
    },
  )
}
