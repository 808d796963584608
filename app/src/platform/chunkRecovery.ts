// A page's files may be gone from the server when a new build replaced the one this tab started
// with. A failed download (Vite's `vite:preloadError`) reloads the tab once, into the new build;
// if the same build fails again the reload cannot help, so the merchant is told instead of the
// tab reloading in a loop.
import { platformWindow } from './env'
import { showToast } from './toast'

/** Per tab: the build a reload was last tried for. */
export const RELOADED_FOR_KEY = 'kestrane:reloaded-for'

export interface ChunkRecoveryDeps {
  /** What names the running build: the address of its entry chunk. */
  build: string
  /** The tab's session storage: it survives the reload, and no other tab sees it. */
  session: () => Storage
  online: () => boolean
  reload: () => void
  notify: (message: string) => void
}

export type PreloadErrorHandler = (event: Event) => void

export function createChunkRecovery(deps: ChunkRecoveryDeps): PreloadErrorHandler {
  let reloading = false

  /** Marks the reload for this build; false when the mark cannot be kept (then no reload: it could loop). */
  function markReload(): boolean {
    try {
      const session = deps.session()
      if (session.getItem(RELOADED_FOR_KEY) === deps.build) return false
      session.setItem(RELOADED_FOR_KEY, deps.build)
      return true
    } catch {
      return false
    }
  }

  return (event) => {
    // The page is going away already: the other files' failures are part of the same one.
    if (reloading) {
      event.preventDefault()
      return
    }
    if (!deps.online()) {
      // A reload without the network would leave the app for the browser's error page.
      deps.notify('网络不可用，请检查网络后重试')
      return
    }
    if (!markReload()) {
      deps.notify('页面加载失败，请稍后重试')
      return
    }
    reloading = true
    event.preventDefault()
    deps.reload()
  }
}

/** Listens for failed page downloads in this tab. */
export function watchChunkLoads(win: Window = platformWindow()): void {
  const recover = createChunkRecovery({
    build: import.meta.url,
    session: () => win.sessionStorage,
    online: () => win.navigator.onLine !== false,
    reload: () => win.location.reload(),
    notify: (message) => showToast(message),
  })
  win.addEventListener('vite:preloadError', recover)
}
