// The web edition's service worker. A new build's worker waits behind the one serving the open
// tabs; instead of waiting for every tab to close, the tab says "新版本已就绪" and switches when
// the merchant taps reload. Switching on its own would reload under a half-filled form.
//
// The browser's own API, not workbox-window: that one stops listening after the first update a
// tab sees, and a tab left open may live through several releases.
import { shallowRef, type Ref } from 'vue'
import { platformWindow } from './env'

/** Asks the worker whether a newer build exists while the tab stays open. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000

/** The message the generated worker answers with `skipWaiting()`. */
const SKIP_WAITING = { type: 'SKIP_WAITING' }

export interface VersionWatcher {
  /** True while a new build waits to take over this tab. */
  readonly ready: Readonly<Ref<boolean>>
  /** Registers the worker and starts listening; resolves when registered. */
  start(scriptUrl?: string): Promise<void>
  /** Hands over to the waiting build and reloads once it controls the tab. */
  switchNow(): void
}

export function createVersionWatcher(win: () => Window = platformWindow): VersionWatcher {
  const ready = shallowRef(false)
  let registration: ServiceWorkerRegistration | undefined
  let switching = false

  function announce(): void {
    const container = win().navigator.serviceWorker
    // No controller yet: this is the first install, not a new version.
    if (registration?.waiting && container.controller) ready.value = true
  }

  function checkForUpdate(): void {
    registration?.update().catch(() => {
      // Offline or the server is down: the next check tries again.
    })
  }

  return {
    ready,
    async start(scriptUrl = 'sw.js') {
      const window = win()
      const container = window.navigator.serviceWorker
      if (!container) return
      const found = await container.register(scriptUrl, { scope: './' })
      registration = found
      found.addEventListener('updatefound', () => {
        const installing = found.installing
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') announce()
        })
      })
      container.addEventListener('controllerchange', () => {
        // Another tab's switch changes this tab's worker too; only the tab that asked reloads.
        if (switching) window.location.reload()
      })
      // A tab left open looks for a new build when the merchant comes back to it, and now and then.
      window.document.addEventListener('visibilitychange', () => {
        if (window.document.visibilityState === 'visible') checkForUpdate()
      })
      window.setInterval(checkForUpdate, CHECK_INTERVAL_MS)
      announce()
    },
    switchNow() {
      const waiting = registration?.waiting
      if (!waiting) {
        // Another tab switched already: the new build serves a plain reload.
        win().location.reload()
        return
      }
      switching = true
      waiting.postMessage(SKIP_WAITING)
    },
  }
}

/** The web edition's one watcher. */
export const versionWatcher = createVersionWatcher()
