/*
 * Runs both form checks against tables of accepted and refused texts. The identity-card cases pass
 * a fixed `today`, so results don't change with the calendar.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, isResidentIdNumber } from './idNumber'

describe('isMobileNumber', () => {
  it.each(['13800138000', '19912345678', '15000000000'])('accepts %s', (text) => {
    expect(isMobileNumber(text)).toBe(true)
  })

  // The blank, prefix and letter rows are 11 characters long, so a length check alone would let
  // them through.
  it.each([
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a second digit below 3', '12800138000'],
    ['a leading digit other than 1', '23800138000'],
    ['a blank inside', '138 0013800'],
    ['a country prefix', '+8613800138'],
    ['letters', '1380013800a'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(isMobileNumber(text)).toBe(false)
  })
})

describe('isResidentIdNumber', () => {
  // Months count from 0, so this is 15 June 2024.
  const today = new Date(2024, 5, 15)

  it.each([
    ['the standard example with check character X', '11010519491231002X'],
    ['a lower-case x', '11010519491231002x'],
    ['a digit check character', '440304199001011233'],
    ['a leap day', '320102200002290013'],
    ['a birth date of today', '510107202406158883'],
    ['the first day of 1900', '110101190001010014'],
  ])('accepts %s', (_, text) => {
    expect(isResidentIdNumber(text, today)).toBe(true)
  })

  // The swapped digits still give a real day, 13 December 1949, so only the check character
  // refuses them: the weighted sum is 157, 157 % 11 is 3, and that calls for '9', not '0'.
  it.each([
    ['a wrong check character', '110105194912310021'],
    ['two digits swapped', '110105194912130020'],
    ['seventeen characters', '11010519491231002'],
    ['nineteen characters', '11010519491231002X1'],
    ['an X inside', '1101051949123X0020'],
    ['a region starting with 0', '010105194912310020'],
    ['the 15-digit form', '110105491231002'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(isResidentIdNumber(text, today)).toBe(false)
  })

  it.each([
    ['a 30th of February', '110101199002300000'],
    ['month 13', '110101199013010000'],
    ['a birth date after today', '510107202406168888'],
    ['a year before 1900', '110101189912310000'],
  ])('refuses %s whatever its check character', (_, base) => {
    // One of the eleven endings must be the right check character, so an empty result proves the
    // birth date itself was refused.
    const candidates = '0123456789X'.split('').map((check) => base.slice(0, 17) + check)
    expect(candidates.filter((text) => isResidentIdNumber(text, today))).toEqual([])
  })
})
