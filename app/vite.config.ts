import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { ownIconFont } from './build/ownIconFont'
import { pageImportsGroup, pagePartsGroups } from './build/pageGroupChunk'
import { precompress } from './build/precompress'
import { preloadFirstPage } from './build/preloadFirstPage'
import { webManifest } from './pwa.manifest.ts'

// The packaged phone app (npm run build:native) carries its files itself: no service worker, no
// compressed copies (the shell serves files from the package), and a folder of its own, so that
// building it never touches the web edition a server is serving.
const native = process.env.KESTRANE_TARGET === 'native'
export const NATIVE_OUT_DIR = 'dist-native'

const FIRST_REQUESTS_ENTRY = 'src/firstRequestsEntry.ts'

// Home, nearly every visit's first page, fetches what it imports as one chunk, not ten small ones
// (each a round trip on a phone network; slow 4G LCP 1.22 → 1.02 s). Pages opened later take the
// parts they share with it from there, already cached; what the entries load stays in their chunks.
const homeChunk = pageImportsGroup('home', fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url)))

// Where the dev server's proxy finds the reference server (the server's own PORT setting).
const serverOrigin = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

// The account pages, a new merchant's first page, fetch what they share as three chunks (each
// with its stylesheet) instead of some fifteen small ones: Vant's base parts (icons, composables;
// popups and dialogs use them too), Vant's form parts, our own account pieces.
const accountPages = ['index', 'reg', 'forget', 'updateUser'].map((page) => fileURLToPath(new URL(`./src/pages/login/${page}.vue`, import.meta.url)))
const accountChunks = pagePartsGroups(
  accountPages,
  [
    { name: 'vantBase', test: /[\\/]vant[\\/]es[\\/](icon|composables|config-provider|utils|badge)[\\/]/ },
    { name: 'vantForm', test: /[\\/]vant[\\/]/ },
    { name: 'account' },
  ],
  [
    ['firstRequests', fileURLToPath(new URL(FIRST_REQUESTS_ENTRY, import.meta.url))],
    ['index', fileURLToPath(new URL('src/main.ts', import.meta.url))],
  ],
)

// The account pages draw their header picture (their largest paint) and the fields' icons at once.
const accountFirstPage = { pictures: ['src/static/img/login-bg.webp'], fonts: ['src/static/font/vant-icon.woff2'] }

// Vant components used in templates are imported one by one, each with its own stylesheet,
// so the home screen carries only what it draws.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    ownIconFont(fileURLToPath(new URL('./src/styles/vantIcon.css', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The web edition's service worker keeps the app shell for starts without the network. It
    // precaches the built files only: the API, pictures and sounds always go to the network. A new
    // build's worker waits until the merchant reloads into it (platform/serviceWorker.ts registers it).
    VitePWA({
      disable: native || process.env.VITEST === 'true',
      registerType: 'prompt',
      injectRegister: false,
      manifest: webManifest,
      includeAssets: [],
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/audio\//, /^\/healthz/, /^\/console(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
    // The first page's files start with the main script: home (its requests, from their own entry,
    // ahead of its chunks), or the account page a new merchant is sent to (with the header picture
    // that is its largest paint); any other page, the table through which it downloads
    // (src/laterPages.ts).
    preloadFirstPage(
      'pages/index/index',
      {
        'pages/index/index': { modulesAfterRequests: true },
        'pages/login/index': accountFirstPage,
        'pages/login/reg': accountFirstPage,
      },
      FIRST_REQUESTS_ENTRY,
      // The meta's name is the runtime's LATER_PAGES_META (src/platform/modulePrefetch.ts).
      { module: 'src/laterPages.ts', meta: 'kestrane-later-pages' },
    ),
    // Last: compresses what the others wrote.
    ...(native ? [] : [precompress()]),
  ],
  // Every component is written with <script setup>: Vue's Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: native ? NATIVE_OUT_DIR : 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    // No module-preload stand-in in the main chunk: it would run only with the main chunk, when the
    // first page's files are asked for anyway; a browser without modulepreload still preloads a
    // page's files as scripts.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The first page's requests have an entry of their own, sharing the request code with the main script.
      input: { index: 'index.html', firstRequests: FIRST_REQUESTS_ENTRY },
      output: { codeSplitting: { groups: [...accountChunks, homeChunk] } },
    },
  },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/api': serverOrigin, '/uploads': serverOrigin, '/audio': serverOrigin },
  },
})
