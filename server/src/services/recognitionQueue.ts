// ID-card recognitions are slow (a second or more of a processor each). A few run at once; a
// short queue waits, served in arrival order; one account holds at most a few places, so a burst
// from one merchant is refused at once instead of making every other merchant wait behind it.
import { BUSY_MESSAGE, refuse } from '../envelope'

export const ACCOUNT_BUSY_MESSAGE = '身份证识别中，请等待上一次识别完成后再试'

export interface RecognitionLimits {
  /** Recognitions running at once. */
  concurrency: number
  /** Recognitions of one account running or waiting. */
  perAccount: number
  /** Recognitions waiting for a free slot, all accounts together. */
  queue: number
}

export interface RecognitionQueue {
  /** Runs `work` for `account` when a slot is free; refuses when the account or the queue is full. */
  run<T>(account: number, work: () => Promise<T>): Promise<T>
  readonly load: { running: number; waiting: number }
}

export function createRecognitionQueue(limits: RecognitionLimits): RecognitionQueue {
  let running = 0
  const waiting: (() => void)[] = []
  const heldBy = new Map<number, number>()

  const hold = (account: number, change: 1 | -1) => {
    const held = (heldBy.get(account) ?? 0) + change
    if (held > 0) heldBy.set(account, held)
    else heldBy.delete(account)
  }
  const release = () => {
    const next = waiting.shift()
    // The slot passes straight to the next in line, so no newcomer can take it in between.
    if (next) next()
    else running -= 1
  }

  return {
    async run<T>(account: number, work: () => Promise<T>): Promise<T> {
      if ((heldBy.get(account) ?? 0) >= limits.perAccount) refuse(ACCOUNT_BUSY_MESSAGE)
      if (running >= limits.concurrency) {
        if (waiting.length >= limits.queue) refuse(BUSY_MESSAGE)
        hold(account, 1)
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        hold(account, 1)
        running += 1
      }
      try {
        return await work()
      } finally {
        hold(account, -1)
        release()
      }
    },
    get load() {
      return { running, waiting: waiting.length }
    },
  }
}
