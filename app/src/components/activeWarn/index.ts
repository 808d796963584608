export { default as ActiveWarn } from './ActiveWarn.vue'
export { ACTIVE_WARN_DEFAULT_TEXT, type ActiveWarnInstance } from './types'
