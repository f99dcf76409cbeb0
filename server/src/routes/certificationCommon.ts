// Pieces shared by the certification routes: the forms' field rules, picture addresses of
// uploads, the registered organisation's locked data, and times as the app shows them.
import type { FastifyRequest } from 'fastify'
import { organisationOf } from '../db/organisations'
import { ownsUploads } from '../db/uploads'
import type { Db } from '../db/index'
import { BizError } from '../envelope'
import { publicHost } from '../origin'
import type { Settings } from '../settings'
import { UPLOAD_NAME, UPLOAD_PATH } from '../uploadFiles'

/** Characters as a person counts them (a character outside the BMP is one, not two). */
export function lengthOf(text: string): number {
  return Array.from(text).length
}

/** One text field of a form: the messages the form shows for each way it can be wrong. */
export interface TextRule {
  /** Message when the field is empty (blank counts as empty); absent for an optional field. */
  required?: string
  min?: [number, string]
  max: [number, string]
  /** A RegExp, or anything else that tests a whole text. */
  pattern?: [{ test(text: string): boolean }, string]
}

/**
 * Checks fields in the order of the rules and answers their values without the spaces around
 * them; the first field that breaks a rule is refused with the form's own message.
 */
export function checkTexts<K extends string>(
  body: object,
  rules: Record<K, TextRule>,
): Record<K, string> {
  const out = {} as Record<K, string>
  for (const field of Object.keys(rules) as K[]) {
    const rule = rules[field]
    const raw = (body as Record<string, unknown>)[field]
    const value = typeof raw === 'string' ? raw.trim() : ''
    if (!value) {
      if (rule.required) throw new BizError(rule.required)
      out[field] = ''
      continue
    }
    const n = lengthOf(value)
    if (rule.min && n < rule.min[0]) throw new BizError(rule.min[1])
    if (n > rule.max[0]) throw new BizError(rule.max[1])
    if (rule.pattern && !rule.pattern[0].test(value)) throw new BizError(rule.pattern[1])
    out[field] = value
  }
  return out
}

/** A form field as the JSON schema takes it: any text, checked by `checkTexts`. */
export const formText = { type: 'string', maxLength: 2000 } as const

/** Address of an uploaded picture on the host this request reached: "//host/files/upload/name". */
export function uploadAddress(request: FastifyRequest, settings: Settings, name: string): string {
  return `//${publicHost(request, settings)}/${UPLOAD_PATH}/${name}`
}

const ADDRESS = new RegExp(
  `^(?:https?:)?//[^/\\s]+/${UPLOAD_PATH}/(${UPLOAD_NAME.source.slice(1, -1)})$`,
  'i',
)

export const MSG_BAD_PICTURE = '图片无效，请重新上传'

/**
 * The upload names of a list of picture addresses joined with ",". Each must be a picture this
 * user uploaded to this service, on whichever host; `count` bounds how many there may be.
 */
export function picturesOf(
  db: Db,
  userId: number,
  text: string,
  count: { min: number; max: number; missing: string; wrongCount: string },
): string[] {
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (addresses.length === 0) throw new BizError(count.missing)
  if (addresses.length < count.min || addresses.length > count.max) {
    throw new BizError(count.wrongCount)
  }
  const names = addresses.map((a) => ADDRESS.exec(a)?.[1]?.toLowerCase())
  if (names.some((n) => !n) || !ownsUploads(db, userId, names as string[])) {
    throw new BizError(MSG_BAD_PICTURE)
  }
  return names as string[]
}

/** Licence and ID-card pictures of both certification forms. */
export function certificationPictures(
  db: Db,
  userId: number,
  body: { authImgs?: unknown; legalPersonIdCard?: unknown },
): { authImgs: string[]; idCardFront: string; idCardBack: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const authImgs = picturesOf(db, userId, text(body.authImgs), {
    min: 1,
    max: 3,
    missing: '请上传企业资质',
    wrongCount: '机构资质最多上传3张',
  })
  const [idCardFront, idCardBack] = picturesOf(db, userId, text(body.legalPersonIdCard), {
    min: 2,
    max: 2,
    missing: '请上传法定代表人身份证',
    wrongCount: '请上传法定代表人身份证正面和背面',
  })
  return { authImgs, idCardFront, idCardBack }
}

export const MSG_ORGANISATION_LOCKED =
  '机构名称、统一社会信用代码和法人姓名以登记信息为准，不能修改'
export const MSG_LICENCE_LOCKED = '机构资质以登记信息为准，不能修改'

/**
 * Refuses an application that changes the organisation data of the user's registration record.
 * While that record is in force (status 0 or 2) the forms show its name, credit code and legal
 * person locked, and the partner form its licence pictures too; a form can be bypassed, so the
 * service holds the lock. `authImgs` is checked only when given (the supplier form may add
 * licence pictures).
 */
export function keepRegisteredOrganisation(
  db: Db,
  userId: number,
  given: { name: string; code: string; legalPerson: string; authImgs?: string[] },
): void {
  const org = organisationOf(db, userId)
  if (!org || (org.status !== 0 && org.status !== 2)) return
  if (given.name !== org.name || given.code !== org.code || given.legalPerson !== org.legalPerson) {
    throw new BizError(MSG_ORGANISATION_LOCKED)
  }
  if (given.authImgs && given.authImgs.join(',') !== org.authImgs.join(',')) {
    throw new BizError(MSG_LICENCE_LOCKED)
  }
}

/** A time as the app shows it: "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no summer time). */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19)
}
