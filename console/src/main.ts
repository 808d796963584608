// The operators' console: one API client, one session, one router, provided to every page.
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { createConsoleApi } from './api/client'
import { createSession } from './api/session'
import { createQueueCounts } from './api/queues'
import { API_KEY, COUNTS_KEY, SESSION_KEY } from './api/inject'
import { createConsoleRouter } from './router'

const api = createConsoleApi()
const session = createSession(api)
const router = createConsoleRouter(session)

// A session that ends while working (idle time, sign-out elsewhere) leads back to sign-in.
api.onSignedOut(() => {
  const here = router.currentRoute.value
  if (here.path !== '/sign-in') void router.push({ path: '/sign-in', query: { next: here.fullPath } })
})

createApp(App).provide(API_KEY, api).provide(SESSION_KEY, session).provide(COUNTS_KEY, createQueueCounts(api)).use(router).mount('#app')
