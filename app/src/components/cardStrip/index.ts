export { default as CardStrip } from './CardStrip.vue'
export { cardFormFields, chooseCard, hasChoice, isChosen, toCardOptions } from './cardOptions'
export type { CardFormFields, CardOption } from './cardOptions'
export { later, messageOf, SUCCESS_DELAY_MS } from './formEffects'
