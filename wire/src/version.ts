/** The version check's offer. */
/** A version on offer. */
export interface VersionEntry {
  ver: string
  /** Release notes, lines separated by line breaks. */
  desc: string
  /** Absolute or scheme-relative address of the package. */
  url: string
  compulsory: boolean
}

export interface VersionRecord {
  type: 'none' | 'full' | 'patch'
  full: VersionEntry
  patch: VersionEntry
}
