// Shared by start.mjs and test.mjs: only Node built-ins, because they run before any install.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants, readFileSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { constants as osConstants } from 'node:os'
import { join, delimiter, relative } from 'node:path'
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
      'Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}

/** True when `version` (e.g. "20.19.1") meets a range made of `^x.y.z` and `>=x.y.z` alternatives joined by `||`. */
export function satisfies(version, range) {
  const parse = (text) =>
    text
      .replace(/^v/, '')
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0)
  const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
  const actual = parse(version)
  return range.split('||').some((alternative) => {
    const text = alternative.trim()
    if (text.startsWith('^')) {
      const floor = parse(text.slice(1))
      return actual[0] === floor[0] && compare(actual, floor) >= 0
    }
    if (text.startsWith('>=')) return compare(actual, parse(text.slice(2))) >= 0
    return false
  })
}

/** Stops with one sentence when this Node.js is not one the project supports. */
export function checkNodeVersion() {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  if (satisfies(process.versions.node, engines.node)) return
  throw new Error(`This is Node.js ${process.versions.node}; Kestrane needs Node.js ${engines.node.replaceAll(' || ', ' or ')} (see .nvmrc).`)
}

/**
 * Rebuilds the SQLite driver when it was compiled for another Node.js (after an upgrade the
 * server would otherwise crash on start). Loading it is the only reliable test.
 */
export function ensureNativeModules() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  })
  if (probe.status === 0) return
  if (!/NODE_MODULE_VERSION|compiled against a different Node\.js version|invalid ELF header/.test(probe.stderr)) {
    throw new Error(`The SQLite driver (better-sqlite3) does not load:\n${probe.stderr.trim()}`)
  }
  console.log(`Rebuilding better-sqlite3 for Node.js ${process.versions.node}…`)
  run('npm', ['rebuild', 'better-sqlite3'])
}

/**
 * Runs a long-lived child and passes SIGINT/SIGTERM/SIGHUP on to it, so a process manager that
 * stops us stops it too; resolves with its exit code once it has ended (`stop()` ends it early).
 */
export function runForwardingSignals(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
  for (const signal of signals) process.on(signal, forward)
  const done = new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      for (const name of signals) process.off(name, forward)
      resolve(code ?? (signal ? 128 + (osConstants.signals[signal] ?? 0) : 1))
    })
  })
  return Object.assign(done, { stop: () => forward('SIGTERM') })
}

/** Where `buildFrontEnd` keeps a workspace's builds, one folder each, named by when it was made. */
export const BUILDS_FOLDER = '.builds'

const buildName = (date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
const buildDate = (name) => {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z/.exec(name)
  return match ? Date.UTC(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +match[6]) : NaN
}

/**
 * Builds a front end (a workspace whose `build` script takes Vite's `--outDir`) into a new folder
 * under `<workspace>/.builds/`, then points the link `<workspace>/dist` at it in one rename, so a
 * running server serves the old build or the new one, never a half-written folder. Earlier
 * builds stay, for tabs still running them, until `keepDays` after the build that replaced them.
 */
export function buildFrontEnd(workspace, { keepDays = 7, now = new Date(), repository = root } = {}) {
  const folder = join(repository, workspace)
  const builds = join(folder, BUILDS_FOLDER)
  mkdirSync(builds, { recursive: true })
  let name = buildName(now)
  while (existsSync(join(builds, name))) name = `${buildName(now)}-${Math.random().toString(36).slice(2, 6)}`
  const target = join(builds, name)
  run('npm', ['run', 'build', '-w', workspace, '--', '--outDir', target, '--emptyOutDir'], { cwd: repository })
  // A real folder there (a plain `vite build`) is kept as the build just before this one.
  const plain = join(folder, 'dist')
  if (lstatSync(plain, { throwIfNoEntry: false })?.isDirectory()) renameSync(plain, join(builds, `${buildName(new Date(now.getTime() - 1000))}-plain`))
  switchLink(plain, target)
  pruneBuilds(builds, target, keepDays, now.getTime())
  return target
}

/** Points `link` at `target` in one rename. */
function switchLink(link, target) {
  const temporary = `${link}.${process.pid}.tmp`
  rmSync(temporary, { force: true })
  symlinkSync(relative(join(link, '..'), target), temporary)
  renameSync(temporary, link)
}

/** Drops each build that was replaced more than `keepDays` ago (the current one always stays). */
function pruneBuilds(builds, current, keepDays, nowMs) {
  const names = readdirSync(builds).sort()
  for (let i = 0; i < names.length - 1; i++) {
    const path = join(builds, names[i])
    if (path === current) continue
    const replacedAt = buildDate(names[i + 1])
    if (Number.isFinite(replacedAt) && nowMs - replacedAt > keepDays * 86_400_000) rmSync(path, { recursive: true, force: true })
  }
}
