// The operator's commands for app versions: publish one, list them, clear them.
import { UsageError, type Command } from './cliCommand'
import {
  clearVersions,
  listVersions,
  platformOf,
  publishVersion,
  VERSION_PATTERN,
  type PackageType,
  type Platform,
} from './db/versions'
import { patchDownloadPath } from './routes/version'

/**
 * Operator input for app versions is checked here before it reaches the version store, and stored
 * versions are printed back as text. `platformOption` serves all three commands: publishing
 * demands a platform, while listing and clearing take undefined as no choice of platform.
 * `version-publish` checks its options one after another and writes only when all have passed. A
 * patch may be stored without an address; both publish and list then show the path under which
 * this service offers it.
 */
function platformOption(value: unknown, required: boolean): Platform | undefined {
  // An empty value counts as absent: publishing refuses it, and listing and clearing go on as if
  // no platform had been named.
  if (value === undefined || value === '') {
    if (required) throw new UsageError('--platform is required (android or ios)')
    return undefined
  }
  const platform = platformOf(String(value))
  if (!platform) throw new UsageError(`--platform must be android or ios, got "${String(value)}"`)
  return platform
}

/**
 * Gives UTC to the second, whatever the server's time zone: 0 becomes "1970-01-01 00:00:00". The
 * cut at 19 characters drops the milliseconds and the "Z".
 */
function time(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

export const versionCommands: Record<string, Command> = {
  'version-publish': {
    summary: 'publish an app version that the version check offers',
    usage:
      'version-publish --platform android|ios --version X.Y.Z --type full|patch [--url U] ' +
      '[--notes N] [--compulsory]   (a patch without --url is served by this service; ' +
      'a line break in the notes is written as \\n)',
    options: {
      platform: { type: 'string' },
      version: { type: 'string' },
      type: { type: 'string' },
      url: { type: 'string' },
      notes: { type: 'string' },
      compulsory: { type: 'boolean' },
    },
    run({ db, values, out }) {
      // The cast holds because `required` is true: a missing platform throws, so undefined cannot
      // come back.
      const platform = platformOption(values.platform, true) as Platform
      const version = String(values.version ?? '').trim()
      if (!VERSION_PATTERN.test(version)) {
        throw new UsageError('--version must be numbers separated by points, such as 1.2.0')
      }
      const type = String(values.type ?? '')
      if (type !== 'full' && type !== 'patch') throw new UsageError('--type must be full or patch')
      const url = String(values.url ?? '').trim()
      if (url && !/^(https?:)?\/\/[^\s]+$/i.test(url)) {
        throw new UsageError('--url must be an http(s) or scheme-relative address')
      }
      if (type === 'full' && !url) throw new UsageError('a full package needs --url')
      // The shell hands over a typed `\n` as two characters, a backslash and an n; each such pair
      // becomes a real line break before the notes are stored.
      const notes = String(values.notes ?? '').replace(/\\n/g, '\n')
      const v = publishVersion(
        db,
        {
          platform,
          version,
          type: type as PackageType,
          url,
          notes,
          compulsory: values.compulsory === true,
        },
        Date.now(),
      )
      // Printed from the record `publishVersion` returned, not from the options. An empty `url`
      // falls back to this service's own patch path.
      out(
        `published ${v.platform} ${v.version} (${v.type}${v.compulsory ? ', compulsory' : ''}) ` +
          `${v.url || `/${patchDownloadPath(v.version)} on this service`}`,
      )
    },
  },

  'version-list': {
    summary: 'list the published app versions',
    usage: 'version-list [--platform android|ios]',
    options: { platform: { type: 'string' } },
    run({ db, values, out }) {
      const versions = listVersions(db, platformOption(values.platform, false))
      out(['platform', 'version', 'type', 'compulsory', 'url', 'published', 'notes'].join('\t'))
      // Each version must stay on one line of the table, so line breaks in the notes are shown as
      // " / ".
      for (const v of versions) {
        out(
          [
            v.platform,
            v.version,
            v.type,
            v.compulsory ? 'yes' : 'no',
            v.url || `/${patchDownloadPath(v.version)}`,
            time(v.publishedAt),
            v.notes.replace(/\n/g, ' / '),
          ].join('\t'),
        )
      }
      out(`${versions.length} version(s)`)
    },
  },

  'version-clear': {
    summary: 'withdraw every published version (of one platform)',
    usage: 'version-clear [--platform android|ios]',
    options: { platform: { type: 'string' } },
    run({ db, values, out }) {
      // Without a platform this passes undefined, and the withdrawal is not limited to one.
      const n = clearVersions(db, platformOption(values.platform, false))
      out(`withdrew ${n} version(s)`)
    },
  },
}
