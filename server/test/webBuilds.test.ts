// `npm start`'s builds of a front end: each into a new folder, switched to in one rename while a
// running server keeps answering; earlier builds' hashed files stay servable for tabs still
// running them, and a script or style sheet that is gone is a plain, uncached 404 of its type.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/config'
import { buildTestApp, type TestApp } from './helper'

/**
 * Describes the one function used from a plain .mjs script. The cast below is not checked at run
 * time, so a changed signature there has to be copied here by hand.
 */
interface Lib {
  buildFrontEnd(workspace: string, options: { keepDays?: number; now?: Date; repository?: string }): string
}
/**
 * A dynamic import takes a URL, and an absolute Windows path is not one, hence the conversion.
 */
const lib = () => import(pathToFileURL(path.join(repositoryRoot, 'scripts/lib.mjs')).href) as Promise<Lib>

// A workspace whose build writes index.html naming its one hashed script — and first checks that
// the folder being served still holds a complete build while it works.
const BUILD_SCRIPT = `
import fs from 'node:fs'
import path from 'node:path'
const out = process.argv[process.argv.indexOf('--outDir') + 1]
const served = path.join(import.meta.dirname, 'dist', 'index.html')
if (fs.existsSync(path.join(import.meta.dirname, 'dist')) && !fs.existsSync(served)) process.exit(3)
const version = process.env.BUILD_VERSION
fs.mkdirSync(path.join(out, 'assets'), { recursive: true })
fs.writeFileSync(path.join(out, 'index.html'), '<script src="/assets/main-' + version + '.js"></script>')
fs.writeFileSync(path.join(out, 'assets', 'main-' + version + '.js'), 'export const version = "' + version + '"')
`

/**
 * Filled by the tests and emptied by `afterEach`; `splice(0)` hands over the entries and clears
 * the array in one step, so nothing is closed or deleted twice.
 */
const folders: string[] = []
const apps: TestApp[] = []
afterEach(async () => {
  // Apps are closed before the folders they serve from are deleted.
  for (const app of apps.splice(0)) await app.close()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Makes a throwaway npm repository with one workspace, `web`, whose build script is the text
 * above, so a build needs no real front end.
 */
function repository(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-builds-'))
  folders.push(dir)
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'r', private: true, workspaces: ['web'] }))
  fs.mkdirSync(path.join(dir, 'web'))
  fs.writeFileSync(path.join(dir, 'web', 'package.json'), JSON.stringify({ name: 'web', private: true, type: 'module', scripts: { build: 'node build.mjs' } }))
  fs.writeFileSync(path.join(dir, 'web', 'build.mjs'), BUILD_SCRIPT)
  return dir
}

/**
 * Runs one build as if at `now`. The version reaches the build script through the environment,
 * which the whole process shares; there is no await between setting and deleting it, so two calls
 * cannot mix their versions.
 */
async function build(repo: string, version: string, now: Date, keepDays = 7): Promise<string> {
  const { buildFrontEnd } = await lib()
  process.env.BUILD_VERSION = version
  try {
    return buildFrontEnd('web', { repository: repo, now, keepDays })
  } finally {
    // `buildFrontEnd` returns a string rather than a promise, so the variable is removed only
    // after the call has ended, even when it throws.
    delete process.env.BUILD_VERSION
  }
}

// The tests that run real builds get ten minutes each, in place of the five in the Vitest config.
describe('front-end builds of npm start', () => {
  it(
    'switches a running server to the new build at once, keeps the earlier build’s hashed files, answers a gone script as a 404 script',
    { timeout: 600_000 },
    async () => {
      const repo = repository()
      // Months count from 0 in `Date.UTC`, so this is 1 January at 10:00. The second build comes
      // an hour later, well within the seven days kept by default.
      const first = await build(repo, 'AAAAAAAA', new Date(Date.UTC(2027, 0, 1, 10)))
      const server = await buildTestApp({ env: { WEB_DIR: path.join(repo, 'web', 'dist') } })
      apps.push(server)
      // Asks the same running server each time, so a changed answer shows that the switch needs no
      // restart.
      const index = async () => (await server.inject({ method: 'GET', url: '/' })).body
      expect(await index()).toContain('main-AAAAAAAA.js')

      // The build script fails (exit 3) if the served folder is half-written while it runs.
      const second = await build(repo, 'BBBBBBBB', new Date(Date.UTC(2027, 0, 1, 11)))
      expect(second).not.toBe(first)
      expect(await index()).toContain('main-BBBBBBBB.js')
      for (const version of ['AAAAAAAA', 'BBBBBBBB']) {
        const asset = await server.inject({ method: 'GET', url: `/assets/main-${version}.js` })
        expect(asset.statusCode).toBe(200)
        // 31,536,000 seconds are 365 days. Such long caching suits hashed names, since new content
        // gets a new name.
        expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        expect(asset.body).toContain(version)
      }

      // A server started after the switch still serves the earlier build's files.
      const restarted = await buildTestApp({ env: { WEB_DIR: path.join(repo, 'web', 'dist') } })
      apps.push(restarted)
      expect((await restarted.inject({ method: 'GET', url: '/assets/main-AAAAAAAA.js' })).statusCode).toBe(200)

      // No build here has the version CCCCCCCC, so both names look like hashed assets but exist in
      // no folder.
      for (const [url, type] of [
        ['/assets/main-CCCCCCCC.js', /^text\/javascript/],
        ['/assets/index-CCCCCCCC.css', /^text\/css/],
      ] as const) {
        const gone = await server.inject({ method: 'GET', url })
        expect(gone.statusCode).toBe(404)
        expect(gone.headers['content-type']).toMatch(type)
        expect(gone.headers['cache-control']).toBe('no-store')
        // A body that fails to parse as JSON cannot be the API's envelope, which a browser would
        // otherwise receive as a script or style sheet.
        expect(() => JSON.parse(gone.body)).toThrow()
      }
      // Anything else missing keeps the envelope, the API's paths included.
      for (const url of ['/nothing-here', '/api/corvel/nothing.js']) {
        // The second path ends in .js too, so the extension alone must not lead to the script
        // answer.
        expect((await server.inject({ method: 'GET', url })).json()).toMatchObject({ code: 0, msg: '接口不存在' })
      }
    },
  )

  it('serves the linked build to browsers that accept compression, for files with and without compressed copies', { timeout: 600_000 }, async () => {
    const repo = repository()
    const first = await build(repo, 'AAAAAAAA', new Date(Date.UTC(2027, 0, 1, 10)))
    // The build script writes no compressed copies, so a file with a .gz beside it is added by
    // hand. The next build then turns this folder into an earlier one, which puts the pair on the
    // fallback path.
    fs.writeFileSync(path.join(first, 'assets', 'zipped-AAAAAAAA.js'), 'export const zipped = 1')
    fs.writeFileSync(path.join(first, 'assets', 'zipped-AAAAAAAA.js.gz'), zlib.gzipSync('export const zipped = 1'))
    await build(repo, 'BBBBBBBB', new Date(Date.UTC(2027, 0, 1, 11)))
    const server = await buildTestApp({ env: { WEB_DIR: path.join(repo, 'web', 'dist') } })
    apps.push(server)
    for (const url of ['/', '/assets/main-BBBBBBBB.js', '/assets/main-AAAAAAAA.js', '/assets/zipped-AAAAAAAA.js']) {
      for (const encoding of ['br', 'gzip, deflate, br', 'identity']) {
        const reply = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
        // Comparing the URL and encoding along with the status makes a failure name the
        // combination that broke.
        expect({ url, encoding, status: reply.statusCode }).toEqual({ url, encoding, status: 200 })
      }
    }
    // With gzip as the only accepted encoding, the header shows that the .gz copy was chosen.
    const zipped = await server.inject({ method: 'GET', url: '/assets/zipped-AAAAAAAA.js', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
  })

  it('serves the folders beside the linked build only when they are the builds of npm start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-link-'))
    folders.push(dir)
    // `private` lies beside the link's target just as an earlier build would, but these folders
    // were made by hand.
    for (const name of ['site', 'private']) fs.mkdirSync(path.join(dir, name, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'site', 'index.html'), 'site')
    fs.writeFileSync(path.join(dir, 'private', 'assets', 'secret-AAAAAAAA.js'), 'secret')
    fs.symlinkSync(path.join(dir, 'site'), path.join(dir, 'dist'))
    const server = await buildTestApp({ env: { WEB_DIR: path.join(dir, 'dist') } })
    apps.push(server)
    expect((await server.inject({ method: 'GET', url: '/' })).body).toBe('site')
    // The file name has the same shape as a hashed asset, so the 404 must come from where the
    // folder lies or how it was made, not from the name.
    expect((await server.inject({ method: 'GET', url: '/assets/secret-AAAAAAAA.js' })).statusCode).toBe(404)
  })

  it(
    'drops an earlier build only once it was replaced more than the kept days ago; a plain build folder is kept as an earlier build',
    { timeout: 600_000 },
    async () => {
      const repo = repository()
      // A checkout from before: dist is a real folder.
      fs.mkdirSync(path.join(repo, 'web', 'dist', 'assets'), { recursive: true })
      fs.writeFileSync(path.join(repo, 'web', 'dist', 'index.html'), 'plain')
      // Noon UTC on the given day of January 2027, so the gaps between builds are whole days.
      const day = (n: number) => new Date(Date.UTC(2027, 0, n, 12))
      const a = await build(repo, 'AAAAAAAA', day(1), 2)
      const builds = () => fs.readdirSync(path.join(repo, 'web', '.builds')).sort()
      // Two entries: the former plain folder, moved in here, and the new build.
      expect(builds()).toHaveLength(2)
      // `lstatSync` looks at the link itself; `statSync` would follow it and report a folder.
      expect(fs.lstatSync(path.join(repo, 'web', 'dist')).isSymbolicLink()).toBe(true)
      const b = await build(repo, 'BBBBBBBB', day(2), 2)
      // Keeping two days on day 5 puts the cut-off at day 3. Build b is itself three days old, but
      // its age counts from its replacement, which is happening now, so it stays.
      const c = await build(repo, 'CCCCCCCC', day(5), 2)
      // The plain folder and a were replaced by day 2 (3 days before), b on day 5 (just now).
      expect(builds()).toEqual([path.basename(b), path.basename(c)])
      expect(fs.existsSync(a)).toBe(false)
      // Both sides are resolved because the temporary folder's own path may contain a link, as on
      // macOS.
      expect(fs.realpathSync(path.join(repo, 'web', 'dist'))).toBe(fs.realpathSync(c))
    },
  )
})
