/*
 * Checks the pure functions behind a card form: the profile's `qrcode` entries become options, and
 * the tap and choice rules compare ids by value. Pictures go through the app's own `pictureUrl`
 * with a test image host, so the expected addresses also cover the join of host and path.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppUtils } from '@/common/utils'
import { cardFormFields, chooseCard, hasChoice, isChosen, toCardOptions } from '../cardOptions'

const { pictureUrl } = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test' }))

describe('card options', () => {
  it('builds one option per card in server order, absolute pictures unchanged', () => {
    // Ids 3 and then 1 would change places if the options were sorted by id.
    const options = toCardOptions(
      [
        { id: 3, name: '门头', image: 'uploads/a.png' },
        { id: 1, name: '名片', image: 'https://cdn.test/b.png' },
      ],
      pictureUrl,
    )
    expect(options).toEqual([
      { id: 3, mp_name: '门头', url: 'https://img.test/uploads/a.png' },
      { id: 1, mp_name: '名片', url: 'https://cdn.test/b.png' },
    ])
  })

  it('no card list gives no cards', () => {
    expect(toCardOptions(undefined, pictureUrl)).toEqual([])
    expect(cardFormFields({}, pictureUrl)).toEqual({ nickname: '', qy_name: '', images: [] })
  })

  it('reads the company name and category from the profile', () => {
    expect(cardFormFields({ company: { name: '某某商行', cate_company_name: '餐饮' } }, pictureUrl)).toMatchObject({ nickname: '某某商行', qy_name: '餐饮' })
  })

  // Each row is the chosen id, the tapped id and the choice afterwards; in the third, the text
  // "12" matches the number 12, so the tap clears it.
  it.each<[number | string, number | string, number | string]>([
    ['', 12, 12],
    [12, 12, ''],
    ['12', 12, ''],
    [12, 13, 13],
  ])('with %j chosen, a tap on %j leaves %j', (selected, tapped, after) => {
    expect(chooseCard(selected, tapped)).toBe(after)
  })

  it('compares ids by value and treats blank text as no choice', () => {
    expect(isChosen('12', 12)).toBe(true)
    expect(isChosen('', '')).toBe(false)
    // The number 0 is a choice because its text "0" is not blank; a plain truthiness test would
    // lose it.
    expect([hasChoice(''), hasChoice('  '), hasChoice(undefined), hasChoice(0), hasChoice('7')]).toEqual([false, false, false, true, true])
  })
})
