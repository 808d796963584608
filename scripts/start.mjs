// `npm start`: install what is missing, build the web edition, run the reference server on SQLite.
import { ensurePackages, run } from './lib.mjs'

try {
  ensurePackages()
  run('npm', ['run', 'build', '-w', 'app'])
  run('npm', ['start', '-w', 'server'])
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
