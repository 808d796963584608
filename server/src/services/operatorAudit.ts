// The one place the operators' changes to merchants, deals and content reach the audit log.
import type { Db } from '../db'

/** Who acts: a console operator, or the command line ("cli:<os user>", no id). */
export interface Actor {
  name: string
  operatorId: number | null
}

export interface OperatorChange {
  /** Unix seconds. */
  at: number
  operator: Actor
  /** What was done, as `area.verb`, e.g. "user.suspend". */
  kind: string
  /** What it was done to, as `type:id`, e.g. "user:12", "ad:7", "banner:3". */
  subject: string
  before?: unknown
  after?: unknown
}

// AUDIT: becomes the audit service's recordAudit once it lands; every operator action calls this, inside its transaction.
export async function recordOperatorChange(tx: Db, change: OperatorChange): Promise<void> {
  void tx
  void change
}
