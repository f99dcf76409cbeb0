/**
 * The user's standing as a Corvin partner and the partner certification: the partner info record,
 * the audit states, the channel customer types, the registration record, the application as
 * submitted and as read back, the temporary selection sets of regions and categories, and the
 * selection records of a saved channel.
 */
import type { IdParam } from './ids'

/** Partner audit states. */
export const AuditState = {
  inReview: 0,
  failed: 1,
  certified: 2,
} as const

/** 0 in review, 1 rejected, 2 certified; null: never applied. */
export type AuditStatus = (typeof AuditState)[keyof typeof AuditState] | null

/** The data of `/User/GetPartnerInfoHeader`. */
export interface PartnerInfo {
  partnerAuditState: AuditStatus
  /** Shown on the personal tab ("---" when empty). */
  name: string
  /** A complete picture address, shown as it is, or empty. */
  avatarUrl: string
  /** Masked like the sign-in record's. */
  phone: string
  /** Why the last application was rejected; empty otherwise. */
  auditReason: string
}

/** One channel customer type, the data of `/PartnerAuth/GetPartnerResourceTypeList` (a list). */
export interface PartnerResourceType {
  categoryId: number
  categoryName: string
}

/**
 * The organisation already registered for the signed-in account (`/PartnerAuth/GetParterRegistInfo`),
 * or null when there is none. It comes into being when the platform approves the user's partner
 * or supplier application; the forms then take the organisation data from it and lock it.
 */
export interface PartnerRegistInfo {
  name: string
  code: string
  legalPerson: string
  /** Licence image addresses ("//host/path/name") joined with ",". */
  authImgs: string
  /** Front and back ID-card image addresses joined with ",". */
  legalPersonIdCard: string
  /** The record's own standing: 2 once approved. */
  universalStatus: AuditStatus
}

/** A channel of the application, as the service keeps it. */
export interface PartnerResource {
  id: number
  /** The customer type's `categoryId`, or "" when none was chosen. */
  type: number | ''
  typeName: string
  name: string
  description: string
  /** Number of selected districts (leaves of the region tree). */
  areaCount: number
  /** Number of selected third-level categories. */
  categoryCount: number
}

/**
 * The application record, the data of `/PartnerAuth/GetPartnerCertified`. A user who never
 * applied gets the same record with `auditStatus` null, empty texts and no channels.
 */
export interface PartnerCertified {
  auditStatus: AuditStatus
  /** The rejection reason while `auditStatus` is 1, else "". */
  auditMsg: string
  /** 0 or 2: the registration record governs the organisation data; null: there is none. */
  universalStatus: AuditStatus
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
  resourceList: PartnerResource[]
  /** When the application was last submitted ("YYYY-MM-DD HH:mm:ss", China time), or "". */
  createTime: string
}

/**
 * One channel of a submission: the form's channel record as it is sent. The service reads `type`,
 * `name`, `description`, the two `tempId`s and `id`, and ignores the count texts.
 */
export interface PartnerResourceSubmission {
  /** A `categoryId` of the customer types, or "" while none is chosen. */
  type: number | ''
  name: string
  /** Region count text ("5个区域"); "" until known. */
  regions: string
  /** Category count text ("3种品类"); "" until known. */
  productCategories: string
  description: string
  /** The channel's region set; "" keeps the saved regions of channel `id` (none for a new one). */
  areaTempId: string
  /** The channel's category set; "" keeps the saved categories of channel `id`. */
  categoryTempId: string
  /** Present for a channel of the previous application: its id at the service. */
  id?: number
  areaCount?: number
  categoryCount?: number
}

/** The body of `/PartnerAuth/SubmitReview`. */
export interface PartnerSubmitReviewBody {
  partnerName: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  email: string
  recommender: string
  authImgs: string
  legalPersonIdCard: string
  /** One to five channels, in screen order. */
  resourceList: PartnerResourceSubmission[]
}

/** Parameters of `/PartnerAuth/GetAreaTempId` and `/PartnerAuth/GetCategoryTempId`. */
export interface TempIdParams {
  /**
   * A saved channel's `id`, whose selection the new set starts with, or "" for a new channel
   * (the set starts empty).
   */
  resourceId: IdParam | ''
}

/** 0 not selected, 1 selected, 2 partly selected (some of the leaves below it are). */
export type SelectionStatus = 0 | 1 | 2

/** One entry of one level of a temporary selection set. */
export interface SelectionNode {
  /** Sent back to list the node's children and to change it. */
  code: string
  name: string
  status: SelectionStatus
}

/** Parameters of `/District/GetSubAreas` and `/Category/GetSubCategorys`; the data is a list of nodes. */
export interface SubSelectionParams {
  tempId: string
  /** The parent node; "" lists the top level (provinces, first-level categories). */
  code: string
}

/**
 * Body of `/District/ChangeArea` and `/Category/ChangeCategory`. Selecting a node selects every
 * leaf below it; deselecting deselects them all.
 */
export interface ChangeSelectionBody {
  tempId: string
  code: string
  selected: boolean
}

/**
 * Parameters of `/District/GetAreaCount` and `/Category/GetCategoryCount`; the data is a number,
 * the count of selected leaves (districts, third-level categories).
 */
export interface SelectionCountParams {
  tempId: string
}

/** Parameters of `/PartnerAuth/GetAreaList` and `/PartnerAuth/GetCategoryList`. */
export interface ResourceRecordParams {
  /** The saved channel's `id`. */
  resourceId: IdParam
}

/** One saved region of a channel (`/PartnerAuth/GetAreaList`), one per selected district. */
export interface AreaRecordEntry {
  code: string
  provinceName: string
  /** "" where the tree has no city level above the district. */
  cityName: string
  areaName: string
}

/** One saved category of a channel (`/PartnerAuth/GetCategoryList`), one per third-level category. */
export interface CategoryRecordEntry {
  code: string
  categoryName: string
  lv2CategoryName: string
  lv3CategoryName: string
}
