// `npm start`: check Node.js, install what is missing, build the web edition and the operators'
// console, run the reference server on SQLite. The server runs as our direct child (no npm in
// between) so that SIGTERM and SIGINT reach it and its shutdown runs.
import { buildFrontEnd, checkNodeVersion, ensureNativeModules, ensurePackages, runForwardingSignals } from './lib.mjs'

/** Days an earlier build's files stay servable after a new build replaced it. */
function keepDays() {
  const text = process.env.WEB_KEEP_PREVIOUS_DAYS ?? '7'
  const days = Number(text)
  if (!Number.isFinite(days) || days < 0) throw new Error(`WEB_KEEP_PREVIOUS_DAYS must be a number of days, 0 or more (got "${text}")`)
  return days
}

try {
  checkNodeVersion()
  ensurePackages()
  ensureNativeModules()
  // A new folder per build, switched to at once: a server still running serves the old files meanwhile.
  buildFrontEnd('app', { keepDays: keepDays() })
  buildFrontEnd('console', { keepDays: keepDays() })
  process.exitCode = await runForwardingSignals(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: new URL('../server/', import.meta.url) })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
