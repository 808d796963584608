// What every service works with, built once by buildApp.
import type { Config } from './config'
import type { Clock } from './clock'
import { unixSeconds } from './clock'
import type { Database } from './db'
import type { SmsProvider } from './services/smsProviders'
import type { IdOcrProvider } from './services/ocr'
import type { HashQueue } from './services/hashQueue'
import type { RecognitionQueue } from './services/recognitionQueue'

export interface AppContext {
  db: Database
  config: Config
  clock: Clock
  sms: SmsProvider
  ocr: IdOcrProvider
  /** Turns for the recognition provider, shared fairly between accounts. */
  recognitions: RecognitionQueue
  hashing: HashQueue
}

/** Enough for the rules that need neither SMS nor recognition (the operators' tool uses these). */
export type StoreContext = Pick<AppContext, 'db' | 'config' | 'clock'>

export function nowSeconds(ctx: { clock: Clock }): number {
  return unixSeconds(ctx.clock)
}
