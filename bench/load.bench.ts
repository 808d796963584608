// Load benchmark: our home screen against an empty page and the Vue + Vant framework floor.
// It reports figures and targets and never fails the build. Run: npm run bench
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchChromium } from './lib/chromium'
import { CPU_SLOWDOWN, loadOnce, SLOW_4G, VIEWPORT, type LoadSample } from './lib/measure'
import { formatReport } from './lib/report'
import { firstScreenBytes, summarise, summariseNetwork, type BenchResult, type PageKey, type PageResult, type ServedFile } from './lib/results'
import { chooseServer, type PageServer } from './lib/servers'
import { assetSizes } from './lib/sizes'
import { formatAuditTable, iconStylesheet, regionListCheck, type RegionListCheck } from './lib/auditTable'
import { runLighthouse, type LighthousePage, type LighthouseResult } from './lib/lighthouse'

/** Timed loads per page; BENCH_LOADS overrides it for a quick look (0: only the first, uncounted load). */
const LOADS = process.env.BENCH_LOADS ? Number(process.env.BENCH_LOADS) : 15
/** Loads per page over the slow network; BENCH_SLOW_LOADS, or 0 to leave that profile out. */
const SLOW_LOADS = process.env.BENCH_SLOW_LOADS === undefined ? LOADS : Number(process.env.BENCH_SLOW_LOADS)
/** Lighthouse runs per page (the median one counts); BENCH_LIGHTHOUSE_RUNS=0 leaves Lighthouse out. */
const LIGHTHOUSE_RUNS = process.env.BENCH_LIGHTHOUSE_RUNS === undefined ? 3 : Number(process.env.BENCH_LIGHTHOUSE_RUNS)
/** Which of Lighthouse's pages run (`login,invite,home`); BENCH_LIGHTHOUSE_PAGES=login,invite measures those alone. */
const LIGHTHOUSE_PAGES = (process.env.BENCH_LIGHTHOUSE_PAGES || 'login,invite,home').split(',').map((key) => key.trim())

const benchDir = fileURLToPath(new URL('.', import.meta.url))
/** The built web edition; BENCH_HOME_DIR measures another build of it instead. */
const appDist = resolve(process.env.BENCH_HOME_DIR || join(benchDir, '../app/dist'))
const floorDist = join(benchDir, 'floor/dist')
const outDir = join(benchDir, 'out')

/** Signs a demo merchant in, so home draws its market list as a returning user sees it. */
async function demoSignIn(origin: string): Promise<Record<string, string | number> | undefined> {
  const body = new URLSearchParams({ account: '13800000001', password: process.env.DEMO_PASSWORD || 'Kestrane2468' })
  const reply = await fetch(`${origin}/api/user/login`, { method: 'POST', body }).then(
    (r) => r.json(),
    () => null,
  )
  const token = reply?.data?.userinfo?.token
  return typeof token === 'string' ? { token, is_ad: 1, isTips: 1 } : undefined
}

/** How the server sends the page, its first script and its first stylesheet to a browser taking br and gzip. */
async function servedFiles(origin: string, urls: string[]): Promise<ServedFile[]> {
  const pick = (pattern: RegExp) => urls.find((url) => pattern.test(new URL(url).pathname))
  const wanted = [`${origin}/`, pick(/\.js$/), pick(/\.css$/)].filter((url): url is string => url !== undefined)
  const files: ServedFile[] = []
  for (const url of wanted) {
    const reply = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
    await reply.arrayBuffer()
    files.push({
      name: new URL(url).pathname === '/' ? '/ (index.html)' : basename(new URL(url).pathname),
      encoding: reply.headers.get('content-encoding') ?? '',
      vary: reply.headers.get('vary') ?? '',
      cacheControl: reply.headers.get('cache-control') ?? '',
    })
  }
  return files
}

/** The demo merchant's invitation code, for the registration page as an invited merchant opens it. */
async function invitationCode(origin: string, token: string): Promise<string> {
  const reply = await fetch(`${origin}/api/brix.user/getInviteCode`, { method: 'POST', headers: { token } }).then(
    (r) => r.json(),
    () => null,
  )
  const code = reply?.data?.invitation_code
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '123'
}

/** Lighthouse's three pages: sign-in, registration from an invitation link, the signed-in home. */
async function lighthousePages(origin: string, signedIn: Record<string, string | number> | undefined): Promise<LighthousePage[]> {
  const code = signedIn ? await invitationCode(origin, String(signedIn.token)) : '123'
  const all: LighthousePage[] = [
    { key: 'login', label: 'sign-in page', url: `${origin}/#/pages/login/index` },
    { key: 'invite', label: 'registration (invited)', url: `${origin}/#/pages/login/reg?code=${encodeURIComponent(code)}&ent=1` },
    { key: 'home', label: 'signed-in home', url: `${origin}/`, ...(signedIn ? { storage: signedIn } : {}) },
  ]
  const unknown = LIGHTHOUSE_PAGES.filter((key) => !all.some((page) => page.key === key))
  if (unknown.length) throw new Error(`BENCH_LIGHTHOUSE_PAGES: no page ${unknown.join(', ')} (pages: ${all.map((page) => page.key).join(', ')})`)
  return all.filter((page) => LIGHTHOUSE_PAGES.includes(page.key))
}

interface PageUnderTest {
  key: PageKey
  label: string
  dir: string
  /** Whether the page draws a list to wait for. */
  hasList: boolean
}

async function main(): Promise<void> {
  const notes: string[] = []
  console.log('building the framework floor…')
  await build({ configFile: join(benchDir, 'floor/vite.config.ts') })

  const pages: PageUnderTest[] = [
    { key: 'empty', label: 'empty page', dir: join(benchDir, 'pages/empty'), hasList: false },
    { key: 'floor', label: 'framework floor', dir: floorDist, hasList: true },
  ]
  if (existsSync(join(appDist, 'index.html'))) {
    pages.unshift({ key: 'home', label: 'our home screen', dir: appDist, hasList: true })
    notes.push(`our home screen: ${appDist}, built ${statSync(join(appDist, 'index.html')).mtime.toISOString()}`)
  } else {
    notes.push(`${appDist} is not built (npm run build -w app): measuring the floors only`)
  }

  const server = await chooseServer(pages[0].dir)
  const servers = new Map<PageKey, PageServer>()
  const browser = await launchChromium()
  try {
    for (const page of pages) servers.set(page.key, await server.serve(page.dir))
    const urlOf = (page: PageUnderTest) => servers.get(page.key)!.origin + '/'
    const homeServer = servers.get('home')
    const signedIn = homeServer ? await demoSignIn(homeServer.origin) : undefined
    if (homeServer)
      notes.push(signedIn ? 'our home screen: loaded signed in as demo merchant 13800000001' : 'our home screen: demo sign-in failed, loaded signed out')
    const storageOf = (page: PageUnderTest) => (page.key === 'home' ? signedIn : undefined)

    // A first, uncounted load per page warms the server and counts the bytes before the first screen.
    const census = new Map<PageKey, Awaited<ReturnType<typeof firstScreenBytes>>>()
    const waitForList = new Map<PageKey, boolean>()
    for (const page of pages) {
      console.log(`counting what ${page.label} downloads…`)
      const first = await loadOnce(browser, urlOf(page), { waitForList: page.hasList, storage: storageOf(page) })
      census.set(page.key, await firstScreenBytes(first))
      waitForList.set(page.key, page.hasList && first.listRendered !== null)
      if (page.hasList && first.listRendered === null) {
        notes.push(`${page.label}: no element marked data-bench="list-rendered" within 10 s; its list timings are n/a`)
      }
    }

    // Loads alternate between the pages so that drift in the machine's load hits them all alike.
    const samples = new Map<PageKey, LoadSample[]>(pages.map((page) => [page.key, []]))
    console.log(`timing ${LOADS} loads per page…`)
    for (let round = 1; round <= LOADS; round++) {
      if (process.stdout.isTTY) process.stdout.write(`\rround ${round}/${LOADS}`)
      for (const page of pages) {
        samples.get(page.key)!.push(await loadOnce(browser, urlOf(page), { waitForList: waitForList.get(page.key)!, storage: storageOf(page) }))
      }
    }
    console.log(process.stdout.isTTY ? '\n' : '')

    // The same pages, the same way, over Lighthouse's slow 4G.
    let network: BenchResult['network']
    if (SLOW_LOADS > 0) {
      const slow = new Map<PageKey, LoadSample[]>(pages.map((page) => [page.key, []]))
      console.log(`timing ${SLOW_LOADS} loads per page over ${SLOW_4G.name}…`)
      for (let round = 1; round <= SLOW_LOADS; round++) {
        if (process.stdout.isTTY) process.stdout.write(`\rround ${round}/${SLOW_LOADS}`)
        for (const page of pages) {
          slow
            .get(page.key)!
            .push(await loadOnce(browser, urlOf(page), { waitForList: waitForList.get(page.key)!, storage: storageOf(page), network: SLOW_4G }))
        }
      }
      console.log(process.stdout.isTTY ? '\n' : '')
      network = { ...SLOW_4G, loads: SLOW_LOADS, pages: pages.map((page) => summariseNetwork(page.key, page.label, slow.get(page.key)!)) }
    }

    const results: PageResult[] = pages.map((page) => summarise(page.key, page.label, census.get(page.key)!, samples.get(page.key)!))
    const home = results.find((result) => result.key === 'home')
    const initial = new Set(home?.bytes.files.map((file) => basename(new URL(file.url).pathname)))
    const appChunks = home ? assetSizes(join(appDist, 'assets')).map((chunk) => ({ ...chunk, initial: initial.has(chunk.name) })) : []

    const served =
      home && homeServer
        ? await servedFiles(
            homeServer.origin,
            home.bytes.files.map((file) => file.url),
          )
        : []

    const result: BenchResult = {
      served,
      ...(network ? { network } : {}),
      date: new Date().toISOString(),
      chromium: browser.version(),
      server: { name: server.name, note: server.note },
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      notes,
      pages: results,
      appChunks,
    }
    console.log(formatReport(result))

    // Lighthouse and the served files last, on the reference server only: the stand-in has no API.
    let lighthouse: LighthouseResult[] = []
    let regions: RegionListCheck | null = null
    if (homeServer && server.name === 'reference server') {
      if (LIGHTHOUSE_RUNS > 0) {
        console.log(`\nrunning Lighthouse ${LIGHTHOUSE_RUNS}× per page…`)
        lighthouse = await lighthousePages(homeServer.origin, signedIn)
          .then((chosen) => runLighthouse(chosen, LIGHTHOUSE_RUNS, outDir))
          .catch((error: unknown) => {
            const note = `Lighthouse did not complete: ${error instanceof Error ? error.message : String(error)}`
            notes.push(note)
            console.log(note)
            return []
          })
      }
      regions = await regionListCheck(homeServer.origin).catch(() => null)
    } else {
      notes.push('Lighthouse and the region list need the reference server: not measured')
    }
    const icons = home ? iconStylesheet(join(appDist, 'assets')) : null
    const audit = { lighthouse, icons, regions }
    console.log(['', ...formatAuditTable({ result, ...audit })].join('\n'))

    mkdirSync(outDir, { recursive: true })
    const json = JSON.stringify({ ...result, audit }, null, 2)
    writeFileSync(join(outDir, `load-${result.date.replace(/[:.]/g, '-')}.json`), json)
    writeFileSync(join(outDir, 'load-latest.json'), json)
    console.log(`\nwritten: bench/out/load-latest.json`)
  } finally {
    await browser.close()
    for (const running of servers.values()) await running.close()
  }
}

// A benchmark reports; a broken run says why but never fails the build.
main().catch((error: unknown) => {
  console.error(`benchmark did not complete: ${error instanceof Error ? error.message : String(error)}`)
})
