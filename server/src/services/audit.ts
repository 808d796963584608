// The audit log: every decision and change an operator makes, from the console or the command
// line, with who, when, what and the values before and after. Rows are only ever added; record
// an entry inside the transaction of the change it describes, so the two commit together.
import type { AuditRecord } from '@kestrane/contract'
import type { Db } from '../db'

/** Who acts: a console operator, or the command line ("cli:<os user>", no id). */
export interface Actor {
  name: string
  operatorId: number | null
}

export const commandLineActor = (user = 'cli'): Actor => ({ name: user === 'cli' ? 'cli' : `cli:${user}`, operatorId: null })

export interface AuditEntry {
  /** Unix seconds. */
  at: number
  operator: Actor
  /** What happened, as `area.verb`: "certification.approve", "face.refuse", "user.role", … */
  kind: string
  /** What it happened to, as `type:id`: "user:12", "application:3", "operator:2". */
  subject: string
  /** The values the change replaced and those it set (JSON-serialisable; secrets never). */
  before?: unknown
  after?: unknown
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value))

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: entry.at,
      operator: entry.operator.name,
      operator_id: entry.operator.operatorId,
      kind: entry.kind,
      subject: entry.subject,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  subject?: string
  kind?: string
  /** 1-based. */
  page?: number
  pageSize?: number
}

export const AUDIT_MAX_PAGE_SIZE = 500

/** Newest first, a page at a time, with the number of entries the filter matches. */
export async function listAudit(db: Db, filter: AuditFilter = {}): Promise<{ total: number; rows: AuditRecord[] }> {
  const pageSize = Math.min(Math.max(1, filter.pageSize ?? 50), AUDIT_MAX_PAGE_SIZE)
  const page = Math.max(1, filter.page ?? 1)
  let query = db.selectFrom('audit_log')
  if (filter.operator) query = query.where('operator', '=', filter.operator)
  if (filter.subject) query = query.where('subject', '=', filter.subject)
  if (filter.kind) query = query.where('kind', '=', filter.kind)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ])
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      at: Number(row.at),
      operator: row.operator,
      kind: row.kind,
      subject: row.subject,
      before: row.before === null ? null : (JSON.parse(row.before) as unknown),
      after: row.after === null ? null : (JSON.parse(row.after) as unknown),
    })),
  }
}
