// The audit log on the command line: every decision and change, newest first.
import { listAudit } from '../../services/audit'
import { date, positiveInt, table, text, type Command } from '../command'

/**
 * Null and undefined become '-'. Anything else is printed as JSON, so an empty string shows as ""
 * and 0 as 0, and neither can be mistaken for a missing value.
 */
const shown = (value: unknown): string => (value === null || value === undefined ? '-' : JSON.stringify(value))

export const auditCommands: Command[] = [
  {
    name: 'audit list',
    args: '[--operator <name>] [--subject <type:id>] [--kind <kind>] [--page <n>] [--limit <n>]',
    summary: 'the audit log, newest first (subjects like user:12, application:3; kinds like certification.approve)',
    options: { operator: { type: 'string' }, subject: { type: 'string' }, kind: { type: 'string' }, page: { type: 'string' }, limit: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      // Without options this asks for page 1 with 50 entries. A larger --limit is lowered, not
      // refused: 2000 asks for 500.
      const { total, rows } = await listAudit(ctx.db.kysely, {
        operator: text(values.operator, '--operator', 100, false),
        subject: text(values.subject, '--subject', 100, false),
        kind: text(values.kind, '--kind', 100, false),
        page: values.page === undefined ? 1 : positiveInt(String(values.page), '--page'),
        pageSize: values.limit === undefined ? 50 : Math.min(500, positiveInt(String(values.limit), '--limit')),
      })
      table(ctx, [
        ['id', 'time', 'operator', 'kind', 'subject', 'before', 'after'],
        ...rows.map((r) => [String(r.id), date(r.at), r.operator, r.kind, r.subject, shown(r.before), shown(r.after)]),
      ])
      // The first figure counts the rows of this page, the second is the total the service
      // returned, as in "50 of 230 entries". A page without rows prints no count.
      if (rows.length > 0) ctx.out(`${rows.length} of ${total} entries`)
    },
  },
]
