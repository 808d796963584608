// A position that moves on by one every `intervalMs` while the screen is on top, for the
// banner carousel and the rolling notice bar. Nothing runs while the screen is hidden.

import { onUnmounted, ref, watch, type Ref } from 'vue'
import { onPageHide, onPageShow } from '@/platform/lifecycle'
import { every, type Cancel } from '@/platform/timers'

export interface Rotation {
  readonly index: Ref<number>
  /** Holds the rotation, e.g. while a finger is on it; `resume()` starts the interval again. */
  pause(): void
  resume(): void
}

export function useRotation(count: () => number, intervalMs: number, step: (next: number) => void = () => undefined): Rotation {
  const index = ref(0)
  let cancelTick: Cancel | undefined
  let shown = true
  let paused = false

  function stop(): void {
    cancelTick?.()
    cancelTick = undefined
  }

  function start(): void {
    stop()
    if (!shown || paused || count() < 2) return
    cancelTick = every(intervalMs, () => {
      index.value = (index.value + 1) % count()
      step(index.value)
    })
  }

  watch(count, (n) => {
    if (index.value >= n) index.value = 0
    start()
  })
  onPageShow(() => {
    shown = true
    start()
  })
  onPageHide(() => {
    shown = false
    stop()
  })
  onUnmounted(stop)
  start()

  return {
    index,
    pause() {
      paused = true
      stop()
    },
    resume() {
      paused = false
      start()
    },
  }
}
