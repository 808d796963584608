// Password hashing is the costliest thing the server does (about half a second of a thread per
// hash at the production cost). A few run at once; a short queue waits; beyond it the request is
// refused at once, so a flood cannot take the threads and memory that sign-in and files need.
import { refuse, BUSY_MESSAGE } from '../envelope'

export interface HashQueue {
  /** Runs `work` when a slot is free; refuses with the busy message when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T>
  /** Hashes running and waiting now. */
  readonly load: { running: number; waiting: number }
}

export function createHashQueue(concurrency: number, queueLength: number): HashQueue {
  let running = 0
  const waiting: (() => void)[] = []
  const release = () => {
    running -= 1
    const next = waiting.shift()
    if (next) {
      running += 1
      next()
    }
  }
  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= queueLength) refuse(BUSY_MESSAGE)
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running += 1
      }
      try {
        return await work()
      } finally {
        release()
      }
    },
    get load() {
      return { running, waiting: waiting.length }
    },
  }
}
