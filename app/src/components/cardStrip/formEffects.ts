// The page move that follows a card form's success toast.

import { move, type ScreenEffects } from '@/platform/effects'

/** The pause between a success toast and the page move. */
export const SUCCESS_DELAY_MS = 800

/** A page move after a reply, once the success toast has been read; its failure is logged, never shown. */
export function later(effects: Pick<ScreenEffects, 'schedule' | 'log'>, change: () => Promise<void>, what: string): void {
  effects.schedule(SUCCESS_DELAY_MS, () => void move(effects, change(), `card form: ${what}`))
}

export const messageOf = (msg: unknown): string => (typeof msg === 'string' ? msg : '')
