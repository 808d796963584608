/*
 * Mounts one market card and checks that it opens by tap and by keyboard, and that its markup
 * keeps a single focusable link inside an article.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarketCard from './MarketCard.vue'
import type { MarketCardView } from './marketCard'

const card: MarketCardView = { id: 7, picture: '', publisher: { avatar: 'a.png', phone: '138****0004' }, date: '2025-01-15', publish: 1500, tag: '抢广告' }

describe('MarketCard', () => {
  it('opens on a tap anywhere on the card and on Enter on its link, once each', async () => {
    const wrapper = mount(MarketCard, { props: { card } })
    await wrapper.find('.card__tag').trigger('click')
    await wrapper.find('[role="link"]').trigger('keydown', { key: 'Enter' })
    // One tap and one Enter must give exactly two events. If the link and the card both reported
    // the same gesture, there would be more.
    expect(wrapper.emitted('open')).toHaveLength(2)
  })

  it('is an article whose text is the one focusable link (an article may not be a link)', () => {
    const wrapper = mount(MarketCard, { props: { card } })
    const article = wrapper.find('article.card')
    expect(article.attributes('role')).toBeUndefined()
    const links = wrapper.findAll('[role="link"]')
    expect(links).toHaveLength(1)
    expect(links[0]!.attributes('tabindex')).toBe('0')
    expect(links[0]!.text()).toContain('138****0004')
  })
})
