// One request's states for a page: loading, the data, the error text; `reload` asks again and a
// slower earlier answer never replaces a newer one.
import { shallowRef, type ShallowRef } from 'vue'

export interface Remote<T> {
  data: ShallowRef<T | null>
  loading: ShallowRef<boolean>
  error: ShallowRef<string>
  reload(): Promise<void>
}

export function useRemote<T>(load: () => Promise<T>): Remote<T> {
  const data = shallowRef<T | null>(null)
  const loading = shallowRef(false)
  const error = shallowRef('')
  let latest = 0
  async function reload() {
    const asked = ++latest
    loading.value = true
    error.value = ''
    try {
      const answer = await load()
      if (asked === latest) data.value = answer
    } catch (failure) {
      if (asked === latest) error.value = failure instanceof Error ? failure.message : '加载失败'
    } finally {
      if (asked === latest) loading.value = false
    }
  }
  return { data, loading, error, reload }
}
