import type { Db } from './index'

export type Platform = 'android' | 'ios'
export type PackageType = 'full' | 'patch'

export interface PublishedVersion {
  id: number
  platform: Platform
  version: string
  type: PackageType
  /** Empty for a patch served by this service. */
  url: string
  notes: string
  compulsory: boolean
  publishedAt: number
}

interface Row {
  id: number
  platform: Platform
  version: string
  type: PackageType
  url: string
  notes: string
  compulsory: number
  published_at: number
}

/** Dotted version names of one to four whole numbers: "1.2", "1.0.10". */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** "Android", "ANDROID" and "android" are the same platform. */
export function platformOf(text: string): Platform | null {
  const t = text.trim().toLowerCase()
  return t === 'android' || t === 'ios' ? t : null
}

function toVersion(r: Row): PublishedVersion {
  return {
    id: r.id,
    platform: r.platform,
    version: r.version,
    type: r.type,
    url: r.url,
    notes: r.notes,
    compulsory: r.compulsory === 1,
    publishedAt: r.published_at,
  }
}

/** Publishes a version; publishing the same version of a platform again replaces it. */
export function publishVersion(
  db: Db,
  v: Omit<PublishedVersion, 'id' | 'publishedAt'>,
  now: number,
): PublishedVersion {
  db.prepare(
    `INSERT INTO app_versions (platform, version, type, url, notes, compulsory, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (platform, version) DO UPDATE SET type = excluded.type, url = excluded.url,
       notes = excluded.notes, compulsory = excluded.compulsory,
       published_at = excluded.published_at`,
  ).run(v.platform, v.version, v.type, v.url, v.notes, v.compulsory ? 1 : 0, now)
  const row = db
    .prepare('SELECT * FROM app_versions WHERE platform = ? AND version = ?')
    .get(v.platform, v.version) as Row
  return toVersion(row)
}

/** Published versions, newest first (by version number). */
export function listVersions(db: Db, platform?: Platform): PublishedVersion[] {
  const rows = (
    platform
      ? db.prepare('SELECT * FROM app_versions WHERE platform = ?').all(platform)
      : db.prepare('SELECT * FROM app_versions').all()
  ) as Row[]
  return rows
    .map(toVersion)
    .sort((a, b) => compareVersions(b.version, a.version) || a.platform.localeCompare(b.platform))
}

export function clearVersions(db: Db, platform?: Platform): number {
  return platform
    ? db.prepare('DELETE FROM app_versions WHERE platform = ?').run(platform).changes
    : db.prepare('DELETE FROM app_versions').run().changes
}

/** The published patch of a version number, whatever the platform. */
export function patchOfVersion(db: Db, version: string): PublishedVersion | undefined {
  return listVersions(db).find((v) => v.type === 'patch' && v.version === version)
}
