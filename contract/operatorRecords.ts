// Records of the operators' console lists as the server sends them: the merchant search's rows and
// the audit log's entries.

/** One merchant in the search list, newest first. */
export interface MerchantSummary {
  id: number
  mobile: string | null
  nickname: string
  company: string | null
  certification: string | null
  auth_group_id: number
  status: string
  held: boolean
  follow_cents: number
  money_cents: number
  created_at: number
}

/** One entry of the append-only audit log: who changed what, with the values before and after. */
export interface AuditRecord {
  id: number
  at: number
  operator: string
  kind: string
  subject: string
  before: unknown
  after: unknown
}
