// What must hold before a grab is sent.

import type { CompanyStatus, UserInfo } from '@kestrane/contract'

/** Nothing submitted or refused. A record without a status (e.g. a failed read) is not blocked. */
export function isAuthBlocked(statusInfo: CompanyStatus): boolean {
  return statusInfo.status === '' || statusInfo.status === 'refuse'
}

export function isChecking(statusInfo: CompanyStatus): boolean {
  return statusInfo.status === 'checking'
}

/** `is_qp` 2: the profile lacks what grabbing needs. */
export const INCOMPLETE_PROFILE = 2

export type GrabGate = 'pass' | 'uncertified' | 'checking' | 'incompleteProfile'

/** The certification gate; the first rule that matches stops the grab. */
export function _checkAdvAuth(statusInfo: CompanyStatus, userInfo: Pick<UserInfo, 'is_qp'>): GrabGate {
  if (isAuthBlocked(statusInfo)) return 'uncertified'
  if (isChecking(statusInfo)) return 'checking'
  if (userInfo.is_qp === INCOMPLETE_PROFILE) return 'incompleteProfile'
  return 'pass'
}
