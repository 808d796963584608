// Operators' commands: member applications.
import type { ApplicationKind } from '../../db/schema'
import { UsageError, date, table, type Command } from '../command'

const APPLICATION_KINDS: ApplicationKind[] = ['upgrade', 'partner', 'strategy']

export const applicationsCommands: Command[] = [
  {
    name: 'applications list',
    args: '[--kind upgrade|partner|strategy]',
    summary: 'list upgrade, partner and strategic-partner applications',
    options: { kind: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      const kind = values.kind as string | undefined
      if (kind !== undefined && !APPLICATION_KINDS.includes(kind as ApplicationKind)) throw new UsageError('--kind must be upgrade, partner or strategy')
      let query = ctx.db.kysely
        .selectFrom('applications')
        .innerJoin('users', 'users.id', 'applications.user_id')
        .select(['applications.id', 'applications.user_id', 'users.mobile', 'applications.kind', 'applications.status', 'applications.created_at', 'applications.detail'])
        .orderBy('applications.id')
      if (kind) query = query.where('applications.kind', '=', kind as ApplicationKind)
      const rows = await query.execute()
      table(ctx, [
        ['id', 'user', 'mobile', 'kind', 'status', 'submitted', 'detail'],
        ...rows.map((r) => [String(r.id), String(r.user_id), r.mobile ?? '', r.kind, r.status, date(r.created_at), r.detail]),
      ])
    },
  },
]
