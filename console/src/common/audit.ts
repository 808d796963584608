// The audit log's entries as the server sends them, and how the console names their kinds.

export interface AuditEntry {
  id: number
  at: number
  operator: string
  kind: string
  subject: string
  before: unknown
  after: unknown
}

export interface AuditPage {
  total: number
  rows: AuditEntry[]
}

export const AUDIT_KINDS: Record<string, string> = {
  'certification.approve': '通过认证',
  'certification.refuse': '拒绝认证',
  'face.approve': '通过人脸',
  'face.refuse': '拒绝人脸',
  'face.clear': '免除人脸',
  'application.approve': '通过申请',
  'application.refuse': '拒绝申请',
  'operator.add': '添加操作员',
  'operator.password': '设置操作员密码',
}

export const kindName = (kind: string): string => AUDIT_KINDS[kind] ?? kind

/** A value before or after, in one line. */
export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return '-'
  if (typeof value !== 'object') return String(value)
  return Object.entries(value as Record<string, unknown>)
    .map(([key, item]) => `${key}: ${typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item)}`)
    .join('，')
}
