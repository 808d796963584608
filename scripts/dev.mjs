// `npm run dev`: the server in watch mode and the Vite dev server, whose proxy sends /api,
// /uploads and /audio to the server's PORT. Ctrl-C (or SIGTERM) stops both.
import { fileURLToPath } from 'node:url'
import { checkNodeVersion, ensureNativeModules, ensurePackages, runForwardingSignals } from './lib.mjs'

try {
  checkNodeVersion()
  ensurePackages()
  ensureNativeModules()
  const env = { ...process.env, PORT: process.env.PORT ?? '8080' }
  const server = runForwardingSignals(process.execPath, ['--watch', '--import', 'tsx', 'src/main.ts'], { cwd: new URL('../server/', import.meta.url), env })
  const vite = runForwardingSignals(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))], {
    cwd: new URL('../app/', import.meta.url),
    env,
  })
  // One of them ending (a crash, or the signal) ends the other too.
  const first = await Promise.race([server, vite])
  server.stop()
  vite.stop()
  await Promise.allSettled([server, vite])
  process.exitCode = first
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
