// The web edition's watch for a new build starts once the first screen is drawn: the worker's
// registration and the "新版本已就绪" bar are downloaded then, not with the first screen.
import { defineAsyncComponent, shallowRef } from 'vue'

/** The bar, downloaded when the watch starts. */
export const NewVersionBar = defineAsyncComponent(() => import('./NewVersionBar.vue'))

/** True once the watch has started: the app shows the bar from then on (it stays empty until a build waits). */
export const versionWatchStarted = shallowRef(false)

/** Registers the worker and lets the bar show. */
export async function startVersionWatch(): Promise<void> {
  const { versionWatcher } = await import('./serviceWorker')
  versionWatchStarted.value = true
  await versionWatcher.start()
}
