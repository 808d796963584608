// The one place the operators' changes to merchants, deals and content reach the audit log.
import type { Db } from '../db'

/** Who made a change: an operator's name in the console, or `cli:<user>` on the command line. */
export type OperatorName = string

export interface OperatorChange {
  operator: OperatorName
  /** What was done, e.g. "merchant.suspend". */
  kind: string
  /** What it was done to, e.g. "user:12", "ad:7", "banner:3". */
  subject: string
  before: unknown
  after: unknown
}

// AUDIT: wired to the audit service once it lands; every operator action calls this, inside its transaction.
export async function recordOperatorChange(tx: Db, change: OperatorChange): Promise<void> {
  void tx
  void change
}
