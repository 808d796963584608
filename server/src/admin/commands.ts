// The operators' command line: the commands of each area, and `runAdmin`, which finds the one
// asked for, checks its arguments and returns the process exit code (0 done, 1 refused, 2 usage).
import { parseArgs } from 'node:util'
import { Refusal } from '../envelope'
import { nowSeconds } from '../context'
import { recordAudit } from '../services/audit'
import { actorOf, UsageError, type AdminContext, type Command, type Values } from './command'
import { auditCommands } from './areas/audit'
import { applicationsCommands } from './areas/applications'
import { certificationCommands } from './areas/certification'
import { faceCommands } from './areas/face'
import { contentCommands } from './areas/content'
import { dealsCommands } from './areas/deals'
import { siteCommands } from './areas/site'
import { usersCommands } from './areas/users'
import { operatorsCommands } from './areas/operators'

export type { AdminContext }

/**
 * Order counts twice: usage lists commands in this order, and the lookup in runAdmin takes the
 * first match.
 */
const commands: Command[] = [
  ...certificationCommands,
  ...faceCommands,
  ...contentCommands,
  ...usersCommands,
  ...operatorsCommands,
  ...dealsCommands,
  ...siteCommands,
  ...applicationsCommands,
  ...auditCommands,
]

/**
 * Tested against the command's name, not its arguments, and anchored at the end: `face list`
 * matches, `list faces` does not.
 */
const READS_ONLY = /\b(list|show|pending)$/

/** What the first word of a command acts on, as the audit log names subjects. */
const SUBJECT_TYPES: Record<string, string> = { cert: 'user', face: 'user', hold: 'user', user: 'user', applications: 'application', announce: 'announcement' }

/** The audit entry of a command whose service records none: the command and its arguments. */
async function auditCommand(ctx: AdminContext, command: Command, positionals: string[], values: Values): Promise<void> {
  if (command.audit === 'service' || READS_ONLY.test(command.name)) return
  const [area] = command.name.split(' ')
  // An area without an entry in the table names itself, so `deals` stays `deals` while `cert`
  // becomes `user`.
  const type = SUBJECT_TYPES[area!] ?? area!
  // For a command named `user lock` run with `42`, the kind is `user.lock` and the subject
  // `user:42`; a first argument that isn't all digits, or none, leaves the subject as plain
  // `user`.
  await recordAudit(ctx.db.kysely, {
    at: nowSeconds(ctx),
    operator: actorOf(ctx),
    kind: command.name.replace(/ /g, '.'),
    subject: positionals[0] && /^\d+$/.test(positionals[0]) ? `${type}:${positionals[0]}` : type,
    after: { arguments: positionals, options: values },
  })
}

export function usage(): string {
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    ...commands.flatMap((c) => [`  ${c.name} ${c.args}`.trimEnd(), `      ${c.summary}`]),
    '',
    'The database is the one the server uses (DATA_DIR or DATABASE_URL).',
    'Add --help after a command for its usage alone.',
  ].join('\n')
}

/** Runs one command line; returns the exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  // Asking for help succeeds with 0; an empty command line prints the same text but counts as a
  // usage error.
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    ctx.out(usage())
    return argv.length === 0 ? 2 : 0
  }
  // Only the leading words are compared, so a command whose name begins another's must come after
  // it in the list, or the longer one is never reached.
  const command = commands.find((c) => {
    const words = c.name.split(' ')
    return words.every((word, i) => argv[i] === word)
  })
  if (!command) {
    ctx.err(`Unknown command: ${argv.slice(0, 2).join(' ')}\n\n${usage()}`)
    return 2
  }
  const rest = argv.slice(command.name.split(' ').length)
  const commandUsage = `Usage: npm run admin -- ${command.name} ${command.args}\n  ${command.summary}`
  // Handled before parseArgs, whose strict mode would reject `--help` unless the command declared
  // it.
  if (rest.includes('--help')) {
    ctx.out(commandUsage)
    return 0
  }
  try {
    const { values, positionals } = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true, strict: true })
    // A single number means exactly that many arguments: 2 becomes the range 2 to 2.
    const [min, max] = typeof command.positionals === 'number' ? [command.positionals, command.positionals] : command.positionals
    if (positionals.length < min || positionals.length > max) throw new UsageError(`expected ${min === max ? min : `${min} to ${max}`} argument(s)`)
    await command.run(ctx, positionals, values as Values)
    // Reached only once the command has resolved, so one that throws leaves no entry from here.
    await auditCommand(ctx, command, positionals, values as Values)
    return 0
  } catch (error) {
    // Strict parsing reports unknown or malformed options with ERR_PARSE_ARGS codes; they end like
    // a UsageError, including one thrown by the command itself.
    if (error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))) {
      ctx.err(`${error.message}\n\n${commandUsage}`)
      return 2
    }
    if (error instanceof Refusal) {
      ctx.err(`Nothing changed: ${error.msg}`)
      return 1
    }
    // Anything else is no answer to the operator and gets no exit code here: the caller receives
    // the rejection.
    throw error
  }
}
