// The value ledger and the activity-value records as shown.

const KINDS: Readonly<Record<number, string>> = { 1: '活跃值', 2: '发布值', 3: '点赞值' }
export const ledgerKind = (type: unknown): string => KINDS[Number(type)] ?? ''

/** A negative amount is money out (green); zero or more is shown with "+" (red-orange). */
export function ledgerAmount(money: unknown): { text: string; out: boolean } {
  const value = Number(money ?? 0)
  if (Number.isFinite(value) && value < 0) return { text: String(money), out: true }
  return { text: `+${money === null || money === undefined || money === '' ? 0 : String(money)}`, out: false }
}

export interface CreditedRecord {
  zt_user_id?: unknown
  zt_yj?: unknown
  jt_user_id?: unknown
  jt_yj?: unknown
}

/** The amounts credited to the viewer: as direct inviter, as indirect inviter, both or none. Nothing before the viewer is known. */
export function creditedAmounts(record: CreditedRecord, viewerId: unknown): string[] {
  if (viewerId === null || viewerId === undefined || viewerId === '') return []
  const mine = (id: unknown) => id !== null && id !== undefined && String(id) === String(viewerId)
  const amounts: string[] = []
  if (mine(record.zt_user_id)) amounts.push(`+${String(record.zt_yj ?? 0)}`)
  if (mine(record.jt_user_id)) amounts.push(`+${String(record.jt_yj ?? 0)}`)
  return amounts
}
