// ID-card recognition with the tesseract command (Debian's tesseract-ocr with Simplified Chinese
// data). The binary is spawned with arguments, never through a shell; the picture path is ours.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { findHolderName, findIdNumber } from './idCardText'
import type { IdOcrProvider } from './ocrProvider'

const RUN_TIMEOUT_MS = 20_000
const MAX_OUTPUT_BYTES = 1024 * 1024
/**
 * Recognition passes, tried in turn until name and number are both read: a uniform block (the
 * card's layout), then sparse text (holds up against tilt and noise, but may break the number
 * over two lines), then automatic layout. Chinese data alone reads names better than mixed with
 * English, which turns blurred characters into Latin letters.
 */
const PASSES = [
  ['-l', 'chi_sim', '--psm', '6'],
  ['-l', 'chi_sim', '--psm', '11'],
  ['-l', 'chi_sim+eng', '--psm', '4'],
]

/** The tesseract binary on PATH, or null. */
export function findTesseract(searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, 'tesseract')
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}

function run(binary: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      binary,
      args,
      { timeout: RUN_TIMEOUT_MS, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    )
  })
}

/** How many run at once is the recognition queue's business (services/recognitionQueue.ts). */
export function tesseractProvider(binary: string): IdOcrProvider {
  return {
    name: 'tesseract',
    available: true,
    async recognise({ file }) {
      let number = ''
      // A name after the label itself ends the passes; one after a misread label waits for a better.
      let labelled = ''
      let guessed = ''
      for (const pass of PASSES) {
        // The path is absolute and one of ours, so no option can hide in it.
        const text = await run(binary, [path.resolve(file), 'stdout', ...pass])
        const found = findIdNumber(text)
        number ||= found?.number ?? ''
        const holder = findHolderName(text, found?.line)
        if (holder?.labelled) labelled ||= holder.name
        else if (holder) guessed ||= holder.name
        if (number && labelled) return { name: labelled, number }
      }
      if (number && guessed) return { name: guessed, number }
      return null
    },
  }
}
