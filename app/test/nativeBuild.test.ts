// @vitest-environment node
// The packaged app's build: the API origin baked in, no service worker, and the native shell's
// settings in line with it. (The native projects themselves need the Android/iOS SDKs.)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'

/**
 * The child process starts in this folder, because the script path given to it is relative.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url))
const folders: string[] = []
// `splice(0)` empties the list as it hands the folders over, so each test's cleanup handles only
// the folders added since the last one.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function buildNative(env: Record<string, string>) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-native-'))
  folders.push(outDir)
  // Neither this run's settings nor the test runner's marker (which turns the worker off too).
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'VITE_API_ORIGIN' && !name.startsWith('VITEST')))
  // `spawnSync` reports a non-zero exit in `status` instead of throwing, so the refusal tests can
  // read the code and the message. `env` is spread last, so a test's own values win.
  const result = spawnSync(process.execPath, ['scripts/build-native.mjs', '--no-sync'], {
    cwd: appDir,
    env: { ...inherited, NATIVE_OUT_DIR: outDir, ...env },
    encoding: 'utf8',
  })
  return { ...result, outDir }
}

describe('npm run build:native', () => {
  it('builds with the API origin and without the service worker', { timeout: 300_000 }, () => {
    const { status, stderr, outDir } = buildNative({ VITE_API_ORIGIN: 'https://api.kestrane.test' })
    expect(stderr).not.toMatch(/error/i)
    expect(status).toBe(0)
    const files = fs.readdirSync(outDir)
    expect(files).toContain('index.html')
    expect(files).not.toContain('sw.js')
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    expect(html).not.toContain('registerSW')
    const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
    // Chunk names are left to the bundler, so every script is searched and one holding the full
    // origin is enough.
    const withOrigin = scripts.filter((name) => fs.readFileSync(path.join(outDir, 'assets', name), 'utf8').includes('https://api.kestrane.test'))
    expect(withOrigin.length).toBeGreaterThan(0)
  })

  it.each([
    ['no origin', {}, 'VITE_API_ORIGIN is not set'],
    ['a malformed origin', { VITE_API_ORIGIN: 'api.kestrane.test' }, 'VITE_API_ORIGIN must be an address'],
  ])('refuses %s before building', { timeout: 120_000 }, (_, env: Record<string, string>, message) => {
    const { status, stderr, outDir } = buildNative(env)
    expect(status).toBe(1)
    expect(stderr).toContain(message)
    // The folder was created, empty, before the script ran, so an empty listing shows that the
    // refusal came before any output was written.
    expect(fs.readdirSync(outDir)).toEqual([])
  })

  it('packages the folder the web build writes, on an https origin', () => {
    expect(capacitorConfig.webDir).toBe('dist')
    expect(capacitorConfig.server?.androidScheme).toBe('https')
    // At least two dot-separated parts in lower case: `com.example.app2` passes, while `app`,
    // `com.my-app` and `com.2app` do not.
    expect(capacitorConfig.appId).toMatch(/^[a-z]+(\.[a-z][a-z0-9]*)+$/)
  })
})
