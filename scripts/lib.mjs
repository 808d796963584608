// Shared by start.mjs and test.mjs: only Node built-ins, because they run before any install.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { join, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    const where = [command, ...args].join(' ')
    throw new Error(`"${where}" failed (exit ${result.status ?? result.signal})`)
  }
}

/** Installs the packages when they are missing or older than the lockfile. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  console.log('Installing packages (first run)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

const isRoot = () => process.getuid?.() === 0

/**
 * Chromium for the browser tests: CHROMIUM_PATH, else `chromium` on PATH; as root with apt,
 * Debian's package is installed. Browsers cannot be downloaded by the test tools here.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package…")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  throw new Error(
    'The end-to-end tests need Chromium, and none was found.\n' +
      "Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  )
}
