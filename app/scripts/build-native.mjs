// `npm run build:native -w app`: the web edition built for the packaged app (API origin from
// VITE_API_ORIGIN, no service worker), then `cap sync` copies it and the plugins into the
// native projects (android/, and ios/ once added with `npx cap add ios` on a Mac).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const skipSync = process.argv.includes('--no-sync')

/** The origin the packaged app calls: a web view has no origin of the server to fall back on. */
export function checkApiOrigin(value) {
  const text = (value ?? '').trim()
  if (!text) return 'VITE_API_ORIGIN is not set: a packaged app must be told where the server is (e.g. VITE_API_ORIGIN=https://api.example.com).'
  let url
  try {
    url = new URL(text)
  } catch {
    return `VITE_API_ORIGIN must be an address such as https://api.example.com (got "${text}").`
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `VITE_API_ORIGIN must be an http(s) address (got "${text}").`
  if (url.protocol === 'http:')
    console.warn(`Note: ${text} is plain http; Android and iOS refuse it unless cleartext traffic is allowed. Use https for a release.`)
  return undefined
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`"${[command, ...args].join(' ')}" failed (exit ${result.status ?? result.signal})`)
}

try {
  const problem = checkApiOrigin(process.env.VITE_API_ORIGIN ?? loadEnv('production', appDir, 'VITE_').VITE_API_ORIGIN)
  if (problem) throw new Error(problem)
  // Read by vite.config.ts: no service worker in the packaged app.
  process.env.KESTRANE_TARGET = 'native'
  const outDir = process.env.NATIVE_OUT_DIR
  await build({ root: appDir, ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}) })
  if (!skipSync) {
    for (const platform of ['android', 'ios']) {
      if (existsSync(new URL(`../${platform}`, import.meta.url))) run('npx', ['cap', 'sync', platform])
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
