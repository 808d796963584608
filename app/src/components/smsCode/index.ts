export { default as SmsCode } from './SmsCode.vue'
export {
  SMS_COUNTDOWN_SECONDS,
  SMS_IDLE_LABEL,
  SMS_SENT_TEXT,
  SMS_TICK_MS,
  useSmsCode,
  type SmsCodeControl,
  type SmsCodeOptions,
  type SmsCodeState,
} from './useSmsCode'
