// The app-wide event bus. Names and payloads are typed here; a subscription made inside a
// component (or any effect scope) ends with it, so a page kept alive below the top still hears
// events while a closed page does not. A handler's failed promise goes to the app's error handler,
// as a page hook's does.

import { ErrorCodes, getCurrentInstance, getCurrentScope, handleError, onScopeDispose } from 'vue'

export interface AppEvents {
  /** A grab was cancelled on the details screen; the grabbed-ads list reloads. */
  cancel_guanzhu: void
  /** The details screen sent the grabber to the grabbed-ads list: the tab (list filter) where the deal is. */
  grabbedTab: { tab: number }
  /** The action-guided face capture passed verification. */
  faceCaptureSuccess: { result: unknown; actions: string[] }
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => unknown

const handlers = new Map<AppEventName, Set<Handler<never>>>()

export function onAppEvent<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  const set = handlers.get(name) ?? new Set()
  handlers.set(name, set)
  const owner = getCurrentInstance()
  const entry: Handler<never> = (payload) => {
    const result = handler(payload)
    if (result instanceof Promise) result.catch((error: unknown) => handleError(error, owner, ErrorCodes.COMPONENT_EVENT_HANDLER, false, true))
  }
  set.add(entry)
  const stop = () => void set.delete(entry)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

type EmitArgs<K extends AppEventName> = AppEvents[K] extends void ? [payload?: AppEvents[K]] : [payload: AppEvents[K]]

export function emitAppEvent<K extends AppEventName>(name: K, ...[payload]: EmitArgs<K>): void {
  // A copy, so handlers that subscribe or stop while being called do not disturb this round.
  const errors: unknown[] = []
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      ;(handler as Handler<K>)(payload as AppEvents[K])
    } catch (error) {
      errors.push(error)
    }
  }
  // One failing listener must not keep the others from hearing the event.
  if (errors.length) throw errors[0]
}

/** For tests: forget every subscription. */
export function resetAppEvents(): void {
  handlers.clear()
}
