// `npm test`: type checks and lint, unit and component tests, server tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), then the end-to-end journeys in headless Chromium.
import { checkNodeVersion, ensureChromium, ensureNativeModules, ensurePackages, run } from './lib.mjs'

const step = (title) => console.log(`\n=== ${title} ===`)

try {
  checkNodeVersion()
  ensurePackages()
  ensureNativeModules()
  const chromium = ensureChromium()

  step('Type checks, lint and formatting')
  run('npm', ['run', 'typecheck'])
  run('npm', ['run', 'lint'])
  run('npm', ['run', 'format:check'])

  step('App unit and component tests')
  run('npm', ['test', '-w', 'app'])
  run('npm', ['test', '-w', 'console'])

  step('Server tests on SQLite')
  const { TEST_DATABASE_URL, ...withoutPostgres } = process.env
  run('npm', ['test', '-w', 'server'], { env: withoutPostgres })
  if (TEST_DATABASE_URL) {
    step('Server tests on PostgreSQL')
    run('npm', ['test', '-w', 'server'], { env: { ...process.env, TEST_DATABASE_URL } })
  }

  step('End-to-end journeys in headless Chromium')
  run('npm', ['run', 'build', '-w', 'app'])
  run('npm', ['run', 'build', '-w', 'console'])
  run('npm', ['test', '-w', 'e2e'], { env: { ...withoutPostgres, CHROMIUM_PATH: chromium } })

  console.log('\nAll tests passed.')
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
