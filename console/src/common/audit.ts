// The audit log's entries as the server sends them, and how the console names their kinds.

import type { AuditRecord } from '@kestrane/contract'

export interface AuditPage {
  total: number
  rows: AuditRecord[]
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
  'user.role': '修改会员等级',
  'user.hold': '暂停交易（审核）',
  'user.release': '解除审核',
  'user.suspend': '停用账号',
  'user.reinstate': '恢复账号',
  'user.unlock': '解除登录锁定',
  'user.signout': '结束全部登录',
  'user.balance.follow': '调整发布值',
  'user.balance.money': '调整活跃值',
  'deal.complete': '完成交易',
  'deal.revoke': '撤销交易',
  'deal.relist': '重新上架',
  'deal.category': '修改平台分类',
  'announcement.post': '发布公告',
  'message.post': '发送私信',
  'announcement.withdraw': '撤回公告',
  'banner.add': '添加横幅',
  'banner.remove': '删除横幅',
  'article.create': '新建文章',
  'article.change': '修改文章',
  'notice.change': '修改页面提示',
  'setting.change': '修改站点设置',
  'version.publish': '发布版本',
}

/**
 * A kind the table lacks is shown as its raw code, so a new kind sent by the server stays readable
 * before it gets a name here.
 */
export const kindName = (kind: string): string => AUDIT_KINDS[kind] ?? kind

/** A value before or after, in one line. */
export function shownValue(value: unknown): string {
  // Tested before the `typeof` check because `typeof null` is 'object' and `Object.entries(null)`
  // throws. 0, false and an empty string are real values and go on to `String`.
  if (value === null || value === undefined) return '-'
  if (typeof value !== 'object') return String(value)
  // `{ role: 2, tags: [1] }` becomes "role: 2，tags: [1]": only nested objects and arrays are
  // written as JSON. A null field reads "null", not "-".
  return Object.entries(value as Record<string, unknown>)
    .map(([key, item]) => `${key}: ${typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item)}`)
    .join('，')
}
