// `npm start`: check Node.js, install what is missing, build the web edition and the operators'
// console, run the reference server on SQLite. The server runs as our direct child (no npm in between) so that SIGTERM and
// SIGINT reach it and its shutdown runs.
import { checkNodeVersion, ensureNativeModules, ensurePackages, run, runForwardingSignals } from './lib.mjs'

try {
  checkNodeVersion()
  ensurePackages()
  ensureNativeModules()
  run('npm', ['run', 'build', '-w', 'app'])
  run('npm', ['run', 'build', '-w', 'console'])
  process.exitCode = await runForwardingSignals(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: new URL('../server/', import.meta.url) })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
