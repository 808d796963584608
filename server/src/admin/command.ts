// What every operators' command is made of: the command record, its context, and the argument
// readers and output helpers that keep each command's checks and printing alike.
import type { ParseArgsConfig } from 'node:util'
import type { StoreContext } from '../context'
import { commandLineActor, type Actor } from '../services/audit'
import { userById } from '../services/userAdmin'

export type AdminContext = StoreContext & {
  out: (line: string) => void
  err: (line: string) => void
  /** Who runs the command, for the audit log (default "cli"). */
  actor?: Actor
  /** Asks for a secret without showing it (a terminal prompt with echo off). */
  readSecret?: (prompt: string) => Promise<string>
}

export const actorOf = (ctx: AdminContext): Actor => ctx.actor ?? commandLineActor()

/**
 * `runAdmin` recognises this class, prints the message with the command's usage and returns 2.
 */
export class UsageError extends Error {}

export type Options = NonNullable<ParseArgsConfig['options']>
export type Values = Record<string, string | boolean | undefined>

export interface Command {
  name: string
  args: string
  summary: string
  options?: Options
  /**
   * A command that changes something is audited: by its service, with the values before and after
   * (`audit: 'service'`), or else here with its arguments. Commands named "… list/show/pending" only read.
   */
  audit?: 'service'
  /** Number of positional arguments after the command name: exact, or [min, max]. */
  positionals: number | [number, number]
  run(ctx: AdminContext, positionals: string[], values: Values): Promise<void>
}

/**
 * Accepts one to ten digits without a leading zero: 7 passes, while 0, 007 and -7 do not.
 */
export function userId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`"${text ?? ''}" is not a user id`)
  return Number(text)
}

export function positiveInt(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`${what} must be a positive whole number`)
  return Number(text)
}

/**
 * Undefined is returned only for an omitted optional value; a blank one throws even then. The
 * length is measured before trimming.
 */
export function text(value: string | boolean | undefined, what: string, max: number, required = true): string | undefined {
  if (value === undefined && !required) return undefined
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`${what} is required`)
  if (value.length > max) throw new UsageError(`${what} may have at most ${max} characters`)
  return value.trim()
}

/**
 * Takes Unix seconds and prints UTC: 0 gives "1970-01-01 00:00:00", null gives "-".
 */
export function date(seconds: number | null): string {
  return seconds === null ? '-' : new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * The first row must be the heading, because a lone row counts as an empty table.
 */
export function table(ctx: AdminContext, rows: string[][]): void {
  if (rows.length <= 1) {
    ctx.out('(none)')
    return
  }
  // Spreading counts code points, not UTF-16 units. The padding below must count the same way, or
  // `repeat` could get a negative number and throw.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length)))
  for (const row of rows)
    ctx.out(
      row
        .map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length))
        .join('  ')
        .trimEnd(),
    )
}

export async function activeUser(ctx: AdminContext, id: number) {
  return userById(ctx.db.kysely, id)
}
