// Operators' commands on role applications: list them, approve one (granting the role it asks
// for) or refuse it. An application is decided once; until then it blocks a new one of its kind.
import type { ApplicationKind } from '../../db/schema'
import { APPLICATION_KINDS, listApplications, type ApplicationStatus, type Decision } from '../../services/member/applications'
import { decideApplication } from '../../services/reviews'
import { actorOf, date, table, text, UsageError, type AdminContext, type Command } from '../command'

/**
 * The values --status accepts. The element type stops a misspelt status from compiling, but it
 * does not notice one left out, whereas KIND_NAMES must hold a name for each ApplicationKind.
 */
const STATUSES: readonly ApplicationStatus[] = ['pending', 'approved', 'refused']
const KIND_NAMES: Record<ApplicationKind, string> = { upgrade: 'account upgrade', partner: 'partner application', strategy: 'strategic-partner application' }

/**
 * Takes one to ten digits with no leading zero, so "42" gives 42, while "0", "-3", "1e3", "007"
 * and a missing argument end in a usage error. Ten digits stay well inside the range a number
 * holds exactly. The parameter hides the imported text helper within this function.
 */
function applicationId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`"${text ?? ''}" is not an application id`)
  return Number(text)
}

/**
 * Prints what the service decided. The role line comes from comparing the role before and after: a
 * change from 1 to 2 prints "auth_group_id 1 -> 2", an approval that changes nothing says the role
 * is kept, and a refusal that changes nothing adds no second line. The test is on the exact word
 * 'approved', so the approve command has to pass that verb.
 */
function report(ctx: AdminContext, id: number, verb: string, decision: Decision): void {
  ctx.out(`Application ${id} (${KIND_NAMES[decision.kind]} of user ${decision.userId}) ${verb}.`)
  if (decision.roleAfter !== decision.roleBefore) ctx.out(`User ${decision.userId}: auth_group_id ${decision.roleBefore} -> ${decision.roleAfter}.`)
  else if (verb === 'approved') ctx.out(`User ${decision.userId} keeps auth_group_id ${decision.roleBefore}.`)
}

export const applicationsCommands: Command[] = [
  {
    name: 'applications list',
    args: '[--kind upgrade|partner|strategy] [--status pending|approved|refused]',
    summary: 'list upgrade, partner and strategic-partner applications',
    options: { kind: { type: 'string' }, status: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      // The casts prove nothing at run time; the two checks below are what keep other strings out
      // of the query. An option left out stays undefined and skips its check.
      const kind = values.kind as ApplicationKind | undefined
      const status = values.status as ApplicationStatus | undefined
      if (kind !== undefined && !APPLICATION_KINDS.includes(kind)) throw new UsageError('--kind must be upgrade, partner or strategy')
      if (status !== undefined && !STATUSES.includes(status)) throw new UsageError('--status must be pending, approved or refused')
      const rows = await listApplications(ctx.db.kysely, { kind, status })
      table(ctx, [
        ['id', 'user', 'mobile', 'kind', 'status', 'submitted', 'detail'],
        ...rows.map((r) => [String(r.id), String(r.userId), r.mobile, r.kind, r.status, date(r.createdAt), r.detail]),
      ])
    },
  },
  {
    name: 'applications approve',
    args: '<applicationId>',
    summary: 'approve a pending application: upgrade to 一类用户 gives 2, to 合伙人 and partner applications give 6',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const chosen = applicationId(id)
      // The decision is awaited while the arguments are put together, so a rejected one leaves
      // report uncalled and no success line appears.
      report(ctx, chosen, 'approved', await decideApplication(ctx, actorOf(ctx), chosen, { verdict: 'approve' }))
    },
  },
  {
    name: 'applications refuse',
    args: '<applicationId> [--reason <text>]',
    summary: 'refuse a pending application (the member may apply again); the reason goes to the audit log',
    options: { reason: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const chosen = applicationId(id)
      // A refusal may come without a reason; the service then gets an empty string, not undefined.
      const reason = text(values.reason, '--reason', 200, false) ?? ''
      report(ctx, chosen, 'refused', await decideApplication(ctx, actorOf(ctx), chosen, { verdict: 'refuse', reason }))
    },
  },
]
