/*
 * Mounts the card strip with two cards and checks what it draws for the current choice and what it
 * emits on a tap. The choice comes in through the `selected` prop and a tap goes out as a `choose`
 * event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CardStrip from '../CardStrip.vue'

const options = [
  { id: 12, url: 'https://img.test/a.png', mp_name: '门头' },
  { id: 13, url: 'https://img.test/b.png', mp_name: '名片' },
]

describe('card strip', () => {
  it('marks the chosen card by value, with its check badge', () => {
    // The choice is the text "12" while the card's id is the number 12, so a strict comparison
    // would mark neither card.
    const wrapper = mount(CardStrip, { props: { options, selected: '12' } })
    const cards = wrapper.findAll('[role="radio"]')
    expect(cards.map((card) => card.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(cards[0].find('.k-card__check').exists()).toBe(true)
    expect(cards[1].find('.k-card__check').exists()).toBe(false)
    expect(cards.map((card) => card.get('.k-card__name').text())).toEqual(['门头', '名片'])
    expect(cards[1].get('img').attributes('src')).toBe('https://img.test/b.png')
  })

  it('reports the tapped card', async () => {
    const wrapper = mount(CardStrip, { props: { options, selected: '' } })
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    // One event carrying the card's id, 13, and not its position in the row, 1.
    expect(wrapper.emitted('choose')).toEqual([[13]])
    expect(wrapper.get('.k-card-strip__heading').text()).toBe('选择发布商户名片（单选）')
  })
})
