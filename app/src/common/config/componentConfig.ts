import { fetchTransport } from '@/platform/http'
import type { UpdateLookup } from '@/platform/update'
import { readStoredToken } from '../token'
import { checkUrl } from '../utils'
import { createUpdateLookup } from './updateLookup'

export { buildUpdateOffer, installedVersion } from './updateLookup'

/** Appearance settings handed to the update dialog (an empty icon keeps the dialog's own). */
export const updateDialogAppearance = Object.freeze({ accentColor: '#ff4040', icon: '' })

/** The update lookup the update dialog runs once on launch. */
export const getServerNo: UpdateLookup = createUpdateLookup({
  transport: (request) => fetchTransport(request),
  baseUrl: checkUrl,
  readToken: readStoredToken,
})
