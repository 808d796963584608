/*
 * Runs grabGate over a table of certification statuses and is_qp values, comparing each verdict
 * with the expected one. Status decides first: 'checking' with is_qp 2 still gives 'checking'. A
 * missing status blocks nothing by itself, while an empty one counts as uncertified.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyStatus } from '@kestrane/contract'
import { grabGate, type GrabGate } from './grabGate'

describe('the grab gate', () => {
  it.each<[string, CompanyStatus, number | undefined, GrabGate]>([
    ['nothing submitted', { status: '' }, 1, 'uncertified'],
    ['refused', { status: 'refuse' }, 1, 'uncertified'],
    ['under review', { status: 'checking' }, 1, 'checking'],
    ['certification before the profile flag', { status: 'checking' }, 2, 'checking'],
    ['certified, incomplete profile', { status: 'normal' }, 2, 'incompleteProfile'],
    ['certified', { status: 'normal' }, 1, 'pass'],
    ['no status (failed read) passes', {}, undefined, 'pass'],
    ['no status, incomplete profile', {}, 2, 'incompleteProfile'],
  ])('%s', (_, certification, is_qp, gate) => {
    expect(grabGate(certification, { is_qp })).toBe(gate)
  })
})
