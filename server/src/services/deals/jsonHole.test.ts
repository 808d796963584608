/*
 * Checks that a record opened at one field and filled with a number equals what `JSON.stringify`
 * writes for it, wherever the field stands, and that an unknown field throws.
 */
import { describe, expect, it } from 'vitest'
import { fill, openAt } from './jsonHole'

describe('openAt / fill', () => {
  const record = { id: 7, name: '丽人 "美发"', minutes: 0, user: { mobile: '138****0000' }, note: null }

  it.each([
    ['in the middle', 'minutes' as const],
    ['first', 'id' as const],
    ['last', 'note' as const],
  ])('gives the JSON text of the record with the field %s set to the number filled in', (_where, key) => {
    const hole = openAt(record, key)
    // One hole serves all four values, so filling it must not use it up.
    for (const value of [0, 1799, -3, 12.5]) {
      const text = fill(hole, value)
      expect(text).toBe(JSON.stringify({ ...record, [key]: value }))
      expect(JSON.parse(text)).toEqual({ ...record, [key]: value })
    }
  })

  it('works for a record of that one field', () => {
    expect(fill(openAt({ minutes: 0 }, 'minutes'), 5)).toBe('{"minutes":5}')
  })

  it('refuses a field the record does not have', () => {
    expect(() => openAt(record as Record<string, unknown>, 'missing')).toThrow(/missing/)
  })
})
