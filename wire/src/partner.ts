/**
 * The user's standing as a Corvin partner and the partner certification: the partner info record,
 * the audit states, the registration and application records, the channel records and the service's
 * temporary selection sets of regions and categories.
 */
import type { IdParam } from './ids'

/** Partner audit state; null (or absent): never applied. */
export const AuditState = {
  inReview: 0,
  failed: 1,
  certified: 2,
} as const

export type AuditStateValue = (typeof AuditState)[keyof typeof AuditState] | null

/** The data of `/User/GetPartnerInfoHeader`. */
export interface PartnerInfo {
  partnerAuditState: AuditStateValue
  /** Shown on the personal tab ("---" when empty). */
  name: string
  /** A complete picture address, shown as it is, or empty. */
  avatarUrl: string
  /** Masked like the sign-in record's. */
  phone: string
  /** Why the last application was rejected; empty otherwise. */
  auditReason: string
}

/** The organisation data already registered for the account (`/PartnerAuth/GetParterRegistInfo`). */
export interface PartnerRegistInfo {
  name: string
  code: string
  legalPerson: string
  /** Licence image addresses joined with ",". */
  authImgs: string
  /** Front and back ID-card image addresses joined with ",". */
  legalPersonIdCard: string
}

/** A channel customer type (`/PartnerAuth/GetPartnerResourceTypeList`). */
export interface PartnerResourceType {
  categoryId: number
  categoryName: string
}

/** A sales channel of a submitted application. */
export interface PartnerChannel {
  id: number
  /** Id of the channel customer type (`categoryId`). */
  type: number
  typeName: string
  name: string
  description: string
  areaCount: number
  categoryCount: number
}

/** The partner application as last submitted (`/PartnerAuth/GetPartnerCertified`). */
export interface PartnerCertified {
  /** 0 under review, 1 rejected, 2 certified. */
  auditStatus: AuditStateValue
  auditMsg: string
  /** 0 or 2: the registration record governs the organisation data; other values: it does not. */
  universalStatus: number | null
  partnerName: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  email: string
  recommender: string
  /** Licence image addresses joined with ",". */
  authImgs: string
  /** Front and back ID-card image addresses joined with ",". */
  legalPersonIdCard: string
  /** Missing when the application has no channel section. */
  resourceList?: PartnerChannel[]
}

/** One channel of an application as the form submits it. */
export interface PartnerChannelSubmission {
  /** Id of the channel customer type; "" until chosen. */
  type: number | ''
  name: string
  /** Region count text ("5个区域"); "" until known. */
  regions: string
  /** Category count text ("3种品类"); "" until known. */
  productCategories: string
  description: string
  /** `tempId` of the channel's region set; "" when its picker was never opened. */
  areaTempId: string
  categoryTempId: string
  /** Only for a channel of the previous application. */
  id?: number
  areaCount?: number
  categoryCount?: number
}

/** The body of `/PartnerAuth/SubmitReview`. */
export interface PartnerApplication {
  partnerName: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  email: string
  recommender: string
  authImgs: string
  legalPersonIdCard: string
  resourceList: PartnerChannelSubmission[]
}

/** The upload rule of a file code (`/File/GetFileRule`). */
export interface FileRule {
  /** The largest accepted file, in bytes. */
  maxSize: number
}

/** The channel whose selection set is asked for: its id, or "" for a new channel. */
export interface ResourceParams {
  resourceId: IdParam | ''
}

/** One node of one level of a temporary selection set of regions or categories. */
export interface SelectionNode {
  code: string
  name: string
  /** 0 not selected, 1 selected, 2 partly selected. */
  status: 0 | 1 | 2
}

export interface SelectionChange {
  tempId: string
  code: string
  selected: boolean
}

/** A region saved for a channel (`/PartnerAuth/GetAreaList`). */
export interface SelectedArea {
  provinceName: string
  cityName: string
  areaName: string
}

/** A category saved for a channel (`/PartnerAuth/GetCategoryList`). */
export interface SelectedCategory {
  categoryName: string
  lv2CategoryName: string
  lv3CategoryName: string
}
