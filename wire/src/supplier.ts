/** Supplier certification: the standing, the application as read back, and its submission. */
import type { AuditStatus } from './partner'

/** The data of `/Supplier/GetSupplierCertified`. */
export interface SupplierCertified {
  /** null never applied, 0 in review, 1 rejected, 2 certified. */
  auditStatus: AuditStatus
  /** The rejection reason while `auditStatus` is 1, else "". */
  auditReason: string
  /** When the application was last submitted ("YYYY-MM-DD HH:mm:ss", China time), or "". */
  createTime: string
}

/** The fields of a supplier application as the form edits them. */
export interface SupplierForm {
  name: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  profiles: string
  /** The business authorisation code the platform's customer service issued (7 characters). */
  authCode: string
  /** Always "": no control sets it. */
  customerType: string
}

/**
 * The data of `/Supplier/GetSupplierInfo`: the application as last submitted, the pictures as
 * lists. A user who never applied gets empty texts and lists, `auditStatus` null.
 */
export interface SupplierInfo extends SupplierForm {
  /** Licence image addresses ("//host/path/name"), in order. */
  authImgs: string[]
  /** The ID card's front and back addresses. */
  legalPersonIdCard: string[]
  /** 0 or 2: the organisation data is the registration record's and locked; null: editable. */
  universalAuditStatus: AuditStatus
  auditStatus: AuditStatus
  auditReason: string
}

/** The body of `/Supplier/SubmitReview`: the form, with the pictures as addresses joined by ",". */
export interface SupplierSubmitReviewBody extends SupplierForm {
  /** Licence image addresses joined with ",". */
  authImgs: string
  /** Front and back ID-card addresses joined with ",". */
  legalPersonIdCard: string
}
