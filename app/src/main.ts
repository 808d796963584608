// Start-up: the app-wide values first, then the app object, then the entry page (or the page
// the address names).

import { createApp } from 'vue'
import { appServicesKey, createAppServices } from '@/common/services'
import { createScreenEffects, screenEffectsPlugin } from '@/platform/effects'
import { createNavigator } from '@/platform/navigation'
import { preloadFeedback } from '@/platform/toast'
import App from './App.vue'
import { entryPage, pages } from './pages'
import './styles/global.css'

const navigator = createNavigator({ pages, entry: entryPage })
const services = createAppServices(navigator)

const app = createApp(App)
app.provide(appServicesKey, services)
app.use(navigator)
app.use(screenEffectsPlugin(createScreenEffects(navigator)))

// The first page starts downloading before the shell renders; it shows once both are there.
const firstPage = navigator.start()
app.mount('#app')

// Toasts and dialogs are fetched once the first page is up, ahead of their first use.
firstPage
  .then(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => preloadFeedback())
    else setTimeout(preloadFeedback, 1)
  })
  .catch((error: unknown) => console.error('[start] the first page failed to open', error))
