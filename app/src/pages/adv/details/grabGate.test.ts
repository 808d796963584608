import { describe, expect, it } from 'vitest'
import type { CompanyStatus } from '@kestrane/contract'
import { _checkAdvAuth, onePressPer, type GrabGate } from './grabGate'

describe('_checkAdvAuth', () => {
  it.each<[string, CompanyStatus, number | undefined, GrabGate]>([
    ['nothing submitted', { status: '' }, 1, 'uncertified'],
    ['refused', { status: 'refuse' }, 1, 'uncertified'],
    ['under review', { status: 'checking' }, 1, 'checking'],
    ['certification before the profile flag', { status: 'checking' }, 2, 'checking'],
    ['certified, incomplete profile', { status: 'normal' }, 2, 'incompleteProfile'],
    ['certified', { status: 'normal' }, 1, 'pass'],
    ['no status (failed read) passes', {}, undefined, 'pass'],
    ['no status, incomplete profile', {}, 2, 'incompleteProfile'],
  ])('%s', (_, statusInfo, is_qp, gate) => {
    expect(_checkAdvAuth(statusInfo, { is_qp })).toBe(gate)
  })
})

describe('one press per second', () => {
  it('passes the first press at once and ignores the next ones within 1000 ms of it', () => {
    let now = 5000
    const press = onePressPer(1000, () => now)
    const results = [0, 300, 999, 1000, 1500, 2100].map((at) => {
      now = 5000 + at
      return press()
    })
    expect(results).toEqual([true, false, false, true, false, true])
  })
})
