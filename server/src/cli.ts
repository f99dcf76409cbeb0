// The operator's command line: npx tellumo-admin <command> [options] (bin/tellumo-admin.mjs), or
// npm run admin -w server -- <command> [options]
// A command is one entry of COMMANDS; it gets the parsed options and an open database.
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { versionCommands } from './cliVersion'
import { catalogueCommands } from './cliCatalogue'
import { partnerCommands } from './cliPartner'
import { accountDeletionCommands } from './cliAccountDeletion'
import { supplierCommands } from './cliSupplier'
import { dbFileOf, openDb } from './db/index'
import { maskPhone, listUsers } from './db/users'
import { UsageError, type Command } from './cliCommand'
import { loadSettings } from './settings'

export { UsageError, type Command, type CommandContext } from './cliCommand'

/**
 * Formats epoch milliseconds as UTC to the second; the slice drops the fraction and the "Z". For
 * example, 0 gives "1970-01-01 00:00:00".
 */
function time(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Keys are the words typed on the command line. The groups are spread in after users, so a later
 * group that reuses a name silently replaces the earlier command.
 */
export const COMMANDS: Record<string, Command> = {
  users: {
    summary: 'list the accounts',
    usage: 'users [--all]   (--all includes deleted accounts)',
    options: { all: { type: 'boolean' } },
    run({ db, values, out }) {
      // Without --all, values.all is undefined and only rows with a null deleted_at remain; the
      // closing count covers the filtered list.
      const users = listUsers(db).filter((u) => values.all || u.deleted_at === null)
      out(['id', 'phone', 'account', 'nickname', 'password', 'created', 'deleted'].join('\t'))
      for (const u of users) {
        out(
          [
            u.id,
            maskPhone(u.phone),
            u.account ?? '',
            u.nickname,
            u.password_hash ? 'yes' : 'no',
            time(u.created_at),
            u.deleted_at ? time(u.deleted_at) : '',
          ].join('\t'),
        )
      }
      out(`${users.length} account(s)`)
    },
  },
  ...versionCommands,
  ...partnerCommands,
  ...catalogueCommands,
  ...supplierCommands,
  ...accountDeletionCommands,
}

function helpText(): string {
  // The 4 is the length of "help", which is listed but is not a key of COMMANDS, so its row still
  // lines up if every name is shorter.
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length), 4)
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`)
  return [
    'usage: npx tellumo-admin <command> [options]',
    '   or: npm run admin -w server -- <command> [options]',
    '',
    'commands:',
    `  ${'help'.padEnd(width)}  this list; "help <command>" for its options`,
    ...lines,
    '',
    'The database is the one in DATA_DIR (default .data of the repository).',
  ].join('\n')
}

/**
 * Resolves to the exit code: 0 for success or help, 2 for an operator's mistake. Other errors are
 * rethrown to the caller. Text goes through out, so a caller can capture it.
 */
export async function runCli(argv: string[], out = (l: string) => console.log(l)): Promise<number> {
  const [name, ...rest] = argv
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    // An unknown name after help falls back to the full list and still returns 0.
    const command = rest[0] ? COMMANDS[rest[0]] : undefined
    out(command ? `usage: ${command.usage}` : helpText())
    return 0
  }
  const command = COMMANDS[name]
  if (!command) {
    out(`unknown command "${name}"\n\n${helpText()}`)
    return 2
  }
  let parsed
  try {
    // Options are parsed before the settings are loaded and the database is opened, so a mistyped
    // option ends here with the command's usage line. Parsing is strict by default: an undeclared
    // option throws.
    parsed = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true })
  } catch (err) {
    out(`${(err as Error).message}\nusage: ${command.usage}`)
    return 2
  }
  const settings = loadSettings()
  const db = openDb(dbFileOf(settings.dataDir))
  try {
    // The await matters for commands that return a promise: without it the finally block would
    // close the database while they were still running, and their rejections would bypass the
    // catch.
    await command.run({ db, settings, values: parsed.values, positionals: parsed.positionals, out })
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      out(`${err.message}\nusage: ${command.usage}`)
      return 2
    }
    throw err
  } finally {
    db.close()
  }
}

// Runs only when this module is the script Node was started with. When the installed command
// imports it, argv[1] names that other file, so the command is not run twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2))
}
