// A paged table's state: the page asked for, the rows and total the server answered, and a
// loading flag. A slower earlier answer never replaces a newer one. Pages are of the filter last
// searched with: what is typed in the search row counts once the operator searches.
import { reactive, ref, shallowRef } from 'vue'
import type { ConsoleApi, Query } from '@/api/client'
import { showError } from './actions'

export function usePagedList<Row>(api: ConsoleApi, path: string, filters: () => Query) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive({ page: 1, pageSize: 20 })
  let latest = 0
  let applied: Query | null = null

  async function load(): Promise<void> {
    const asked = ++latest
    applied ??= filters()
    loading.value = true
    try {
      const reply = await api.get<{ rows: Row[]; total: number }>(path, { ...applied, page: paging.page, pageSize: paging.pageSize })
      if (asked !== latest) return
      rows.value = reply.rows
      total.value = reply.total
    } catch (failure) {
      if (asked === latest) showError(failure)
    } finally {
      if (asked === latest) loading.value = false
    }
  }

  /** From the first page, with the filter as it is now (a new search). */
  function search(): Promise<void> {
    applied = null
    return restart()
  }

  /** From the first page of the same search (another page size). */
  function restart(): Promise<void> {
    paging.page = 1
    return load()
  }

  return { rows, total, loading, paging, load, search, restart }
}
