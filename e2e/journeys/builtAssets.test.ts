// The built web edition as the server sends it: stylesheets that name no other host, an icon font of
// our own that has every glyph the scripts ask for, and the service worker compressed like the rest.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type JourneyServer } from '../support/server.ts'

const webDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url))
const assets = join(webDir, 'assets')
const builtFiles = (extension: string) => readdirSync(assets).filter((name) => name.endsWith(extension))
const read = (name: string) => readFileSync(join(assets, name), 'utf8')

let server: JourneyServer
beforeAll(async () => {
  server = await startServer({ webDir })
})
afterAll(async () => {
  await server?.close()
})

it('no stylesheet names an address on another host', () => {
  const stylesheets = builtFiles('.css')
  expect(stylesheets.length).toBeGreaterThan(0)
  for (const name of stylesheets) {
    const css = read(name)
    expect({ name, remote: css.match(/https?:|\/\/[^\s*]/g) }).toEqual({ name, remote: null })
    // Every url() is a file of the build or inline data.
    for (const [, address] of css.matchAll(/url\(["']?([^"')]+)["']?\)/g)) {
      if (address.startsWith('data:')) continue
      expect({ name, address, built: existsSync(join(assets, address)) }).toEqual({ name, address, built: true })
    }
  }
})

it('the icon font has a glyph for every Vant icon the scripts name', () => {
  const require = createRequire(fileURLToPath(new URL('../../app/package.json', import.meta.url)))
  const vantIcons = new Set([...readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))
  const named = new Set<string>()
  for (const name of builtFiles('.js')) for (const [, word] of read(name).matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (vantIcons.has(word)) named.add(word)
  expect(named.size).toBeGreaterThan(0)
  const css = builtFiles('.css').map(read).join('\n')
  // A missing one means a new icon: npx tsx bench/tools/make-icons.ts after a build.
  expect([...named].filter((icon) => !css.includes(`.van-icon-${icon}:before`))).toEqual([])
})

it.each(['/sw.js', `/${readdirSync(webDir).find((name) => /^workbox-.*\.js$/.test(name))}`])('sends %s compressed to a browser that takes it', async (path) => {
  for (const encoding of ['br', 'gzip']) {
    const reply = await fetch(server.url + path, { headers: { 'accept-encoding': encoding } })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-encoding')).toBe(encoding)
    expect((await reply.text()).length).toBeGreaterThan(0)
  }
})

it('the main script downloads only the pages a merchant lands on; the others come with their own table', () => {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8')
  const main = html.match(/<script type="module"[^>]*src="\.\/assets\/([\w-]+\.js)"/)?.[1]
  const table = builtFiles('.js').find((name) => /^laterPages-[\w-]+\.js$/.test(name))
  expect({ main: Boolean(main), table: Boolean(table) }).toEqual({ main: true, table: true })
  const laterPages = [...read(table!).matchAll(/import\([`'"]\.\/([\w-]+\.js)[`'"]\)/g)].map((match) => match[1])
  expect(laterPages.length).toBeGreaterThan(30)
  const mainScript = read(main!)
  expect(laterPages.filter((page) => mainScript.includes(page))).toEqual([])
  // The page names the table for the runtime's later preload.
  expect(html).toContain(`<meta name="kestrane-later-pages" content="./assets/${table}" />`)
  // Sign-in and registration (and home) stay in the main script.
  expect(mainScript).toMatch(/import\([`'"]\.\/login-[\w-]+\.js/)
  expect(mainScript).toMatch(/import\([`'"]\.\/reg-[\w-]+\.js/)
})
