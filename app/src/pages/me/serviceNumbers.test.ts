/*
 * Checks how parent_tel becomes labelled cards and how the loaded service fills its state and
 * places calls. The first block runs the splitting function by itself over a table of inputs. The
 * second loads through a fake server and reads the calls from fake effects, so nothing is dialled.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, json } from '@/pages/login/testing/accountFakes'
import { fakeEffects } from '@/testing/effects'
import { createServiceNumbers, serviceCards } from './serviceNumbers'

describe('service cards from parent_tel', () => {
  // An empty part keeps its place in the numbering: '111,,333' gives 客服1, then 暂无客服, then 客服3,
  // because the number comes from the position in the split.
  it.each<[string, unknown, string[]]>([
    ['one number', '4008001234', ['客服1：4008001234']],
    ['two numbers', '400-800-1234,021-5555-0101', ['客服1：400-800-1234', '客服2：021-5555-0101']],
    ['an empty part between two commas', '111,,333', ['客服1：111', '暂无客服', '客服3：333']],
    ['a trailing comma', '111,', ['客服1：111', '暂无客服']],
    ['blanks, kept as they are', ' 111, 222', ['客服1： 111', '客服2： 222']],
    ['the empty text', '', ['暂无客服']],
    ['no field', undefined, ['暂无客服']],
    ['a number', 4008001234, ['客服1：4008001234']],
  ])('%s', (_, parentTel, labels) => {
    expect(serviceCards(parentTel).map((card) => card.label)).toEqual(labels)
  })
})

describe('customer service', () => {
  function setup(reply: ReturnType<typeof json>) {
    const effects = fakeEffects()
    const server = fakeServer({ user_info: () => reply })
    return { service: createServiceNumbers({ api: server.api, effects }), server, effects }
  }

  it('shows a card per number and the user id, and each card calls its own number', async () => {
    const { service, server, effects } = setup(json({ code: 1, data: { id: 42, parent_tel: '111,,333' } }))
    expect(service.state).toEqual({ cards: [], userId: '' })
    await service.load()
    expect(server.keys()).toEqual(['user_info'])
    expect(service.state.userId).toBe('42')
    // Three cards are tapped but two calls result, since the middle card has phone ''.
    for (const card of service.state.cards) service.call(card)
    expect(vi.mocked(effects.makePhoneCall).mock.calls).toEqual([['111'], ['333']])
  })

  it('stays empty after a refusal', async () => {
    const { service } = setup(json({ code: 0, msg: 'x' }))
    await service.load()
    expect(service.state).toEqual({ cards: [], userId: '' })
  })
})
