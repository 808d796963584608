// What must hold before a grab is sent.
//
// Glossary, for tracing this gate against the data model's original names:
//   grabGate ← _checkAdvAuth, certification ← statusInfo, viewer ← userInfo,
//   isUncertified ← isAuthBlocked, isUnderReview ← isChecking.

import { GrabPermit, type CompanyStatus, type UserInfo } from '@kestrane/contract'

/** Nothing submitted or refused. A record without a status (e.g. a failed read) is not blocked. */
export function isUncertified(certification: CompanyStatus): boolean {
  return certification.status === '' || certification.status === 'refuse'
}

export function isUnderReview(certification: CompanyStatus): boolean {
  return certification.status === 'checking'
}

export type GrabGate = 'pass' | 'uncertified' | 'checking' | 'incompleteProfile'

/** The certification gate; the first rule that matches stops the grab. */
export function grabGate(certification: CompanyStatus, viewer: Pick<UserInfo, 'is_qp'>): GrabGate {
  if (isUncertified(certification)) return 'uncertified'
  if (isUnderReview(certification)) return 'checking'
  if (viewer.is_qp === GrabPermit.incompleteProfile) return 'incompleteProfile'
  return 'pass'
}
