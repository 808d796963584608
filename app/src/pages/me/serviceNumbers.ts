// Customer service: the member's service numbers, one card each, and the member's user id.

import { ReplyCode, type UserInfo } from '@kestrane/contract'
import { reactive } from 'vue'
import type { ApiCatalogue } from '@/common/api'
import { quietly } from '@/common/quietly'
import type { ScreenEffects } from '@/platform/effects'

export interface ServiceCard {
  /** What the card reads. */
  label: string
  /** The number to call; '' for an empty part, which calls nobody. */
  phone: string
}

/** `parent_tel` split at every "," as it is (no trimming); an empty part reads "暂无客服". */
export function serviceCards(parentTel: unknown): ServiceCard[] {
  const text = typeof parentTel === 'string' || typeof parentTel === 'number' ? String(parentTel) : ''
  return text.split(',').map((phone, index) => ({ label: phone === '' ? '暂无客服' : `客服${index + 1}：${phone}`, phone }))
}

export interface ServiceState {
  cards: ServiceCard[]
  /** The member's user id; '' until the profile arrives. */
  userId: string
}

export function createServiceNumbers({ api, effects }: { api: ApiCatalogue; effects: Pick<ScreenEffects, 'makePhoneCall' | 'log'> }) {
  const state = reactive<ServiceState>({ cards: [], userId: '' })

  async function load(): Promise<void> {
    const reply = await quietly(effects, '[service numbers] profile', api.user_info<UserInfo>())
    if (reply?.code !== ReplyCode.success) return
    state.cards = serviceCards(reply.data?.parent_tel)
    state.userId = reply.data?.id === undefined || reply.data.id === null ? '' : String(reply.data.id)
  }

  function call(card: ServiceCard): void {
    if (card.phone !== '') effects.makePhoneCall(card.phone)
  }

  return { state, load, call }
}
