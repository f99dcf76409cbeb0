// What an operator command is: its help texts, its options and what it runs with.
import type { ParseArgsConfig } from 'node:util'
import type { Db } from './db/index'
import type { Settings } from './settings'

export interface CommandContext {
  db: Db
  settings: Settings
  /** Parsed options (values) and the words after the command name (positionals). */
  values: Record<string, string | boolean | Array<string | boolean> | undefined>
  positionals: string[]
  out: (line: string) => void
}

export interface Command {
  summary: string
  /** Shown by "help <command>". */
  usage: string
  options?: ParseArgsConfig['options']
  run: (ctx: CommandContext) => void | Promise<void>
}

/** Thrown by a command for a mistake of the operator: printed without a stack, exit code 2. */
export class UsageError extends Error {}
