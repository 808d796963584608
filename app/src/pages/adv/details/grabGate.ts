// What must hold before a grab is sent.

import { GrabPermit, type CompanyStatus, type UserInfo } from '@kestrane/contract'

/** Nothing submitted or refused. A record without a status (e.g. a failed read) is not blocked. */
export function isAuthBlocked(statusInfo: CompanyStatus): boolean {
  return statusInfo.status === '' || statusInfo.status === 'refuse'
}

export function isChecking(statusInfo: CompanyStatus): boolean {
  return statusInfo.status === 'checking'
}

export type GrabGate = 'pass' | 'uncertified' | 'checking' | 'incompleteProfile'

/** The certification gate; the first rule that matches stops the grab. */
export function _checkAdvAuth(statusInfo: CompanyStatus, userInfo: Pick<UserInfo, 'is_qp'>): GrabGate {
  if (isAuthBlocked(statusInfo)) return 'uncertified'
  if (isChecking(statusInfo)) return 'checking'
  if (userInfo.is_qp === GrabPermit.incompleteProfile) return 'incompleteProfile'
  return 'pass'
}
