/** The partner certification draft: what the form hands to the region and category pickers. */
import type { PartnerSubmitReviewBody, PartnerResourceSubmission } from '@tellumo/wire'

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
