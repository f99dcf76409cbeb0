/** The partner certification draft: what the form hands to the region and category pickers. */
import type {
  PartnerResource,
  PartnerResourceSubmission,
  PartnerSubmitReviewBody,
} from '@tellumo/wire'

/**
 * One sales channel of a partner application; the form and the draft share the same records. It is
 * submitted without `show` and `typeName`. A channel taken from the previous application also carries
 * that channel's `id`, `areaCount` and `categoryCount`.
 */
export interface ChannelRecord extends PartnerResourceSubmission {
  /** Name of the chosen customer type; shown only. */
  typeName?: string
  /** This channel's customer-type picker is open. */
  show: boolean
}

/** The form's own fields: the submission without its channels. */
export type PartnerForm = Omit<PartnerSubmitReviewBody, 'resourceList'>

/** Snapshot of the certification form, taken before a picker opens. */
export interface PartnerFormData {
  form: PartnerForm
  /** The rejection reason. */
  auditMsg: string
  /** The organisation data comes from the registration record and is locked. */
  universalStatus: boolean
  /** The two ID-card side slots: front address, back address. */
  legalPersonIdCardJust: string[]
}

/** A channel the form adds: every text empty, no sets issued yet, its picker closed, no `id`. */
export function newChannel(): ChannelRecord {
  return {
    type: '',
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

/** The region count text: the count in decimal digits and "个区域" (0 too: "0个区域"). */
export const regionsText = (count: number): string => String(count) + '个区域'
/** The category count text: the count and "种品类". */
export const categoriesText = (count: number): string => String(count) + '种品类'

/**
 * A channel of the previous application as the form takes it: every field it came with, its saved
 * counts as count texts, its picker closed, and no sets issued yet.
 */
export function savedChannel(saved: PartnerResource): ChannelRecord {
  return {
    ...saved,
    regions: regionsText(saved.areaCount),
    productCategories: categoriesText(saved.categoryCount),
    show: false,
    areaTempId: '',
    categoryTempId: '',
  }
}
