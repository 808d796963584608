// The scripted server as the account screens' tests use it: the token header comes from the
// screen's own (fake) storage.
import { StorageKeys } from '@/common/storageKeys'
import type { TypedStorage } from '@/platform/storage'
import { scriptedServer, type Script, type ScriptedServer } from '@/testing/scriptedServer'

export { json } from '@/testing/fakes'

export function fakeServer(script: Script = {}, storage?: TypedStorage): ScriptedServer {
  const token = () => {
    const stored = storage?.get(StorageKeys.token)
    return typeof stored === 'string' ? stored : ''
  }
  return scriptedServer(script, { token })
}
