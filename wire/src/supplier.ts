/** The supplier certification: the user's standing as a supplier and the supplier application. */
import type { AuditStateValue } from './partner'

/** The data of `/Supplier/GetSupplierCertified`. */
export interface SupplierCertification {
  /** null never applied, 0 in review, 1 rejected, 2 certified. */
  auditStatus: AuditStateValue
  /** Why the application was rejected; empty otherwise. */
  auditReason: string
  /** When the application was made. */
  createTime: string
}

/** The fields of a supplier application as the form edits and submits them. */
export interface SupplierForm {
  name: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  profiles: string
  authCode: string
  /** Always "": no control sets it. */
  customerType: string
}

/** The body of `/Supplier/SubmitReview`: the images as addresses joined with ",". */
export interface SupplierApplication extends SupplierForm {
  authImgs: string
  /** Front and back ID-card addresses joined with ",". */
  legalPersonIdCard: string
}

/** The supplier application as last submitted (`/Supplier/GetSupplierInfo`): the images as lists. */
export interface SupplierInfo extends SupplierForm {
  authImgs: string[]
  /** Front, back. */
  legalPersonIdCard: string[]
  /** 0 or 2: the organisation data is locked on the form; other values: it stays editable. */
  universalAuditStatus: number | null
}
