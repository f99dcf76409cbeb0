/** The partner certification draft: what the form hands to the region and category pickers. */

/** One sales channel of a partner application; the form and the draft share the same records. */
export interface ChannelRecord {
  /** Id of the chosen customer type; "" until chosen. */
  type: string | number
  typeName?: string
  name: string
  /** Region count text, e.g. "5个区域"; "" until known. */
  regions: string
  /** Category count text, e.g. "3种品类"; "" until known. */
  productCategories: string
  description: string
  show?: boolean
  areaTempId: string
  categoryTempId: string
  /** Only in channels taken from a previous application. */
  id?: number | string
  areaCount?: number
  categoryCount?: number
  [key: string]: unknown
}

/** Snapshot of the certification form, taken before a picker opens. */
export interface PartnerFormData {
  form: Record<string, unknown>
  auditMsg?: unknown
  universalStatus?: unknown
  legalPersonIdCardJust?: unknown
  [key: string]: unknown
}
