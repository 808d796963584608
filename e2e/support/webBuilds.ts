// Two builds of the web edition and a folder a server serves them from, so a journey can put a
// new release over an old one under a running page.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url))
const appDir = join(repositoryRoot, 'app')

export const builtWebDir = (): string => process.env.E2E_WEB_DIR ?? join(appDir, 'dist')

/** A copy of the web edition the suite was built with. */
export function copyOfCurrentBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-build-'))
  // npm start makes app/dist a link to its newest build: copy the files, not the link.
  cpSync(realpathSync(builtWebDir()), folder, { recursive: true })
  return folder
}

/**
 * A later release: the same sources with one page changed (the registration page), so that page's
 * file, the entry that names it, the page and the worker's list all get new names and contents.
 */
export function buildNextRelease(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrane-next-'))
  const script = `
    import { build } from 'vite'
    await build({
      root: process.cwd(),
      logLevel: 'warn',
      build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
      plugins: [{
        name: 'next-release',
        transform(code, id) {
          if (id.endsWith('/pages/login/reg.vue')) return code + '\\n;globalThis.kestraneRelease = "next"\\n'
        },
      }],
    })`
  // Not the test runner's marker: it turns the service worker off.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')))
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: appDir, env, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`the next release did not build: ${result.stderr}`)
  return outDir
}

/** The entry script a build's page loads, e.g. "assets/index-AbCd1234.js". */
export function entryScriptOf(buildDir: string): string {
  const match = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(join(buildDir, 'index.html'), 'utf8'))
  if (!match) throw new Error(`no entry script in ${buildDir}/index.html`)
  return match[1]
}

/** The registration page's files in a build (script and compressed copies). */
export const registrationPageFiles = (buildDir: string): string[] =>
  readdirSync(join(buildDir, 'assets'))
    .filter((name) => /^reg-[A-Za-z0-9_-]{8}\.js/.test(name))
    .map((name) => `assets/${name}`)

/**
 * Puts `buildDir` into `servedDir`: with `keepOld` over the old files (the old build's hashed
 * files stay servable), otherwise in place of them (what a server without retention does).
 */
export function deploy(buildDir: string, servedDir: string, { keepOld }: { keepOld: boolean }): void {
  if (!keepOld) for (const name of readdirSync(servedDir)) rmSync(join(servedDir, name), { recursive: true, force: true })
  cpSync(buildDir, servedDir, { recursive: true })
}

export const removeFolders = (...folders: string[]): void => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
}
