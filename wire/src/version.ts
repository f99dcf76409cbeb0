/** The version check's offer. */

/** A version on offer; every field is empty (and `compulsory` false) when there is none. */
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

export interface VersionCheckParams {
  platform: 'ios' | 'Android'
  version: string
}
