import { directPaths, type VersionInfo } from '@kestrane/contract'
import { NETWORK_TIMEOUT_MS, type HttpTransport } from '@/platform/http'
import type { InstalledVersion, UpdateLookup, UpdateOffer } from '@/platform/update'
// The one version source: the Android package (app/android/app/build.gradle) reads it too.
import appVersion from '../../../version.json'

/** The version this build installs. */
export const installedVersion: InstalledVersion = Object.freeze({ versionName: appVersion.versionName, versionCode: appVersion.versionCode })

// The same query on every device: the server publishes one package line.
const VERSION_PATH = `${directPaths.version}?platform=android`

export function buildUpdateOffer(data: VersionInfo): UpdateOffer {
  const name = String(data.newversion ?? '')
  return {
    versionCode: name,
    versionName: name,
    versionInfo: data.content ?? '',
    updateType: data.enforce === 1 || data.enforce === '1' ? 'forcibly' : 'solicit',
    downloadUrl: data.downloadurl ?? '',
  }
}

function versionData(body: string): VersionInfo | undefined {
  try {
    const reply: unknown = JSON.parse(body)
    const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined
    return typeof data === 'object' && data !== null ? (data as VersionInfo) : undefined
  } catch {
    return undefined
  }
}

/** By code units, not by dotted numbers: "1.10.0" sorts before "1.9.0". */
export function isOlderVersion(installedName: string, newest: unknown): boolean {
  return (typeof newest === 'string' || typeof newest === 'number') && installedName < String(newest)
}

export interface UpdateLookupDeps {
  transport: HttpTransport
  baseUrl: () => string
  readToken: () => string
}

/** Asks for the newest version; calls `onOffer` once when it is newer, never otherwise, and never shows anything. */
export function createUpdateLookup({ transport, baseUrl, readToken }: UpdateLookupDeps): UpdateLookup {
  return (installed, onOffer) => {
    const ask = async (): Promise<VersionInfo | undefined> => {
      const reply = await transport({
        url: baseUrl() + VERSION_PATH,
        method: 'GET',
        headers: { token: readToken() },
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      return versionData(reply.body)
    }
    ask().then(
      (data) => {
        if (data && isOlderVersion(installed.versionName, data.newversion)) onOffer(buildUpdateOffer(data))
      },
      () => {
        // Start-up runs on without the check.
      },
    )
  }
}
