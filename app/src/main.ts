// Start-up: the app-wide values first, then the app object, then the entry page (or the page
// the address names).

// First: the first page's requests leave before anything else runs (in the build this entry has
// already run from its own script tag; see firstRequestsEntry).
import './firstRequestsEntry'
import { createApp } from 'vue'
import { appServicesKey, createAppServices } from '@/common/services'
import { createScreenEffects, screenEffectsPlugin } from '@/platform/effects'
import { createNavigator } from '@/platform/navigation'
import { afterFirstScreen } from '@/platform/firstScreen'
import { watchChunkLoads } from '@/platform/chunkRecovery'
import { isNativeShell, startNativeShell } from '@/platform/nativeShell'
import { LATER_PAGES_META, prefetchNamedModules } from '@/platform/modulePrefetch'
import { startVersionWatch } from '@/platform/newVersion'
import { schedule } from '@/platform/timers'
import { preloadFeedback } from '@/platform/toast'
import App from './App.vue'
import { entryPage, pages } from './pages'
import './styles/global.css'

// Before any page is downloaded: a page's files missing after a new build reload the tab once.
watchChunkLoads()

const navigator = createNavigator({ pages, entry: entryPage })
const services = createAppServices(navigator)

const app = createApp(App)
app.provide(appServicesKey, services)
app.use(navigator)
const effects = createScreenEffects(navigator)
app.use(screenEffectsPlugin(effects))
// What a tap, a page hook or an event handler leaves failing is logged, never shown to the user.
app.config.errorHandler = (error, _instance, where) => effects.log(where, error)

// The first page starts downloading before the shell renders; it shows once both are there.
const firstPage = navigator.start()
app.mount('#app')
startNativeShell(navigator).catch((error: unknown) => effects.log('[start] the native shell did not start', error))

// Toasts and dialogs (and the icon font they bring) are fetched once the first screen is drawn,
// ahead of their first use.
afterFirstScreen(firstPage, () => {
  // The other pages' table, ahead of the first move to one.
  prefetchNamedModules(LATER_PAGES_META)
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => preloadFeedback())
  else schedule(1, preloadFeedback)
  // The web edition's worker (the packaged app carries its files itself and has none).
  if (import.meta.env.PROD && !isNativeShell() && 'serviceWorker' in window.navigator) {
    startVersionWatch().catch((error: unknown) => effects.log('[start] the service worker was not registered', error))
  }
})
firstPage.catch((error: unknown) => effects.log('[start] the first page failed to open', error))
