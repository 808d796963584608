// Operators' commands: the operators themselves and their console sign-in.
import { nowSeconds } from '../../context'
import { addOperator, listOperators } from '../../services/userAdmin'
import { addConsoleOperator, OPERATOR_ROLES, resetOperatorPassword } from '../../services/operators'
import type { OperatorRole } from '../../db/schema'
import { UsageError, text, date, table, actorOf, positiveInt, type AdminContext, type Command, type Values } from '../command'
import { readPasswordFile } from '../secret'

/**
 * Manages the operators' own records and the passwords with which they sign in to the console. An
 * operator may exist without console access; a role together with a password gives it. The
 * commands that set a password check the name or id and the role before they obtain the password,
 * so a mistyped argument fails without a prompt. The password goes to the service and stays out of
 * the printed replies.
 */
export const operatorsCommands: Command[] = [
  {
    name: 'operator list',
    args: '',
    summary: 'list operators (their id is the admin_id of account opening links)',
    positionals: 0,
    async run(ctx) {
      const rows = await listOperators(ctx.db.kysely)
      const now = nowSeconds(ctx)
      // Console access needs both a role and a password hash; with either one absent the column
      // shows "-". A lock counts while its end lies after now, in seconds: at now = 1000,
      // locked_until 1001 is marked "(locked)" and 1000 is not.
      table(ctx, [
        ['id', 'name', 'added', 'console'],
        ...rows.map((r) => [
          String(r.id),
          r.name,
          date(r.created_at),
          r.role && r.password_hash ? `${r.role}${r.locked_until !== null && r.locked_until > now ? ' (locked)' : ''}` : '-',
        ]),
      ])
    },
  },
  {
    name: 'operator add',
    args: '<name> [--role reviewer|admin] [--password-file <file>]',
    summary: 'add an operator; with --role it signs in to the console (password prompted, or the first line of the file)',
    options: { role: { type: 'string' }, 'password-file': { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [name], values) {
      const operatorName = text(name, 'the name', 50)!
      const role = consoleRole(values)
      // The role picks the service. Just the console branch obtains a password, and its service
      // returns an object whose id is taken, while addOperator returns the id itself.
      const operatorId = role
        ? (await addConsoleOperator(ctx, { name: operatorName, role, password: await newPassword(ctx, values) }, actorOf(ctx))).id
        : await addOperator(ctx, operatorName, actorOf(ctx))
      ctx.out(`Added operator ${operatorId} "${operatorName}" (account opening: #/pages/me/openAcc?admin_id=${operatorId}).`)
      if (role) ctx.out(`It signs in to the console at /console/ as "${operatorName}" (${role}).`)
    },
  },
  {
    name: 'operator password',
    args: '<operatorId> [--role reviewer|admin] [--password-file <file>]',
    summary: "set an operator's console password (ends its sessions and any lock); --role gives or changes the role",
    options: { role: { type: 'string' }, 'password-file': { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const operatorId = positiveInt(id, 'the operator id')
      const role = consoleRole(values)
      // The password is awaited as an argument, so a failed or mismatched entry throws before the
      // reset begins. An undefined role means that none was asked for.
      await resetOperatorPassword(ctx, operatorId, await newPassword(ctx, values), actorOf(ctx), role)
      ctx.out(`Operator ${operatorId}: password set${role ? `, role ${role}` : ''}; its console sessions ended.`)
    },
  },
]

function consoleRole(values: Values): OperatorRole | undefined {
  const role = values.role
  if (role === undefined) return undefined
  // The cast merely satisfies includes; the test itself is made at run time, so an unknown role
  // such as "owner" throws here.
  if (!OPERATOR_ROLES.includes(role as OperatorRole)) throw new UsageError('--role must be reviewer or admin')
  return role as OperatorRole
}

/** From the file, or asked twice at the terminal; never printed. */
async function newPassword(ctx: AdminContext, values: Values): Promise<string> {
  const file = values['password-file']
  // A file takes precedence over the prompt, which lets the command run unattended.
  if (typeof file === 'string') return readPasswordFile(file)
  // The command line leaves readSecret undefined when it gets no terminal reader, so this stops
  // with advice instead of calling an absent function.
  if (!ctx.readSecret) throw new UsageError('give --password-file <file>, or run the command in a terminal to type the password')
  const first = await ctx.readSecret('Password: ')
  const second = await ctx.readSecret('Password again: ')
  // The entries are compared exactly, without trimming, so a stray space in one of them counts as
  // a difference.
  if (first !== second) throw new UsageError('the two passwords differ')
  return first
}
