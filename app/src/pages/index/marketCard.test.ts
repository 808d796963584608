/*
 * Checks the card view and the details address against the real utilities from `createAppUtils`
 * with a fixed image host, so picture joining, phone masking and date formatting are tested
 * together with the card.
 */
import type { AdRecord } from '@kestrane/contract'
import { describe, expect, it } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppUtils } from '@/common/utils'
import { adDetailsUrl, marketCardView } from './marketCard'

const utils = createAppUtils(createAppConfig({ img: 'https://img.test' }))

describe('a market card', () => {
  it('shows the first company picture, the publisher, the date and the integer publish value', () => {
    // Built from local-time parts, where month 2 is March; at 23:30 a shift to a later zone would
    // show as the wrong day. The value 12.9 must be cut to 12, not rounded to 13.
    const view = marketCardView(
      {
        id: 5,
        status: 1,
        publish: 12.9,
        caretime: new Date(2024, 2, 9, 23, 30).getTime(),
        user: { avatar: 'u/a.png', mobile: '13812345678' },
        company: { image: 'https://cdn.test/1.png,c/2.png' },
      },
      utils,
    )
    expect(view).toEqual({
      id: 5,
      picture: 'https://cdn.test/1.png',
      publisher: { avatar: 'https://img.test/u/a.png', phone: '138****5678' },
      date: '2024-03-09',
      publish: 12,
      tag: '抢广告',
    })
  })

  it.each<[string, AdRecord, Partial<ReturnType<typeof marketCardView>>]>([
    ['grabbed', { status: 2 }, { tag: '已抢' }],
    ['any other status has no tag', { status: 4 }, { tag: '' }],
    ['status as text has no tag', { status: '1' as unknown as number }, { tag: '' }],
    ['no company picture', { company: { image: '' } }, { picture: '' }],
    ['no company', {}, { picture: '', publisher: undefined }],
    ['a 10-digit phone', { user: { mobile: '1381234567' } }, { publisher: { avatar: '', phone: 'Invalid phone number' } }],
    ['a missing phone', { user: {} }, { publisher: { avatar: '', phone: 'Invalid phone number' } }],
    ['a relative company path', { company: { image: 'c/1.png' } }, { picture: 'https://img.test/c/1.png' }],
  ])('%s', (_, ad, expected) => {
    // Compares only the fields a row names; the rest of the view is pinned by the full example
    // above.
    expect(marketCardView(ad, utils)).toMatchObject(expected)
  })

  it('opens the details in grab mode', () => {
    expect(adDetailsUrl(5)).toBe('/pages/adv/details?id=5&type=qiang')
  })
})
