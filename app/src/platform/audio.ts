// A player for one remote sound, e.g. the reply alert.

import { platformWindow } from './env'

export interface SoundPlayer {
  /** Starts from the beginning. Resolves also when the browser refuses to play without a tap. */
  play(): Promise<void>
  stop(): void
  destroy(): void
}

export function createSoundPlayer(src: string): SoundPlayer {
  let audio: HTMLAudioElement | undefined
  let destroyed = false

  const element = () => {
    const AudioElement = (platformWindow() as Window & typeof globalThis).Audio
    return (audio ??= new AudioElement(src))
  }

  return {
    async play() {
      if (destroyed) return
      const sound = element()
      sound.currentTime = 0
      try {
        await sound.play()
      } catch {
        // Autoplay rules reject play() until the user has touched the page: the alert is skipped.
      }
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      destroyed = true
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      audio = undefined
    },
  }
}
