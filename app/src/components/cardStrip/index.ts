export { default as CardStrip } from './CardStrip.vue'
export { cardFormFields, chooseCard, hasChoice, isChosen, toCardOptions } from './cardOptions'
export type { CardFormFields, CardOption } from './cardOptions'
