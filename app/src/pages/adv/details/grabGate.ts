// What must hold before a grab is sent, and the grab button's one press per second.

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

/**
 * A press gate: the first press passes at once, presses within `intervalMs` of the last one
 * that passed are ignored.
 */
export function onePressPer(intervalMs: number, now: () => number = Date.now): () => boolean {
  let passedAt: number | undefined
  return () => {
    const time = now()
    if (passedAt !== undefined && time - passedAt < intervalMs) return false
    passedAt = time
    return true
  }
}
