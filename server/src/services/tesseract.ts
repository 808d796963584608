// ID-card recognition with the tesseract command (Debian's tesseract-ocr with Simplified Chinese
// data). The binary is spawned with arguments, never through a shell; the picture path is ours.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { isResidentIdNumber } from './idcard'
import type { IdCardReading, IdOcrProvider } from './ocr'

const RUN_TIMEOUT_MS = 20_000
const MAX_OUTPUT_BYTES = 1024 * 1024
const LANGUAGES = 'chi_sim+eng'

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

const NAME_LABEL = /姓\s*名/
const HAN_NAME = /^[\u4e00-\u9fa5·]{2,15}/

/** Name and number from the recognised text; the number only when its check character holds. */
export function readIdCardText(text: string): IdCardReading | null {
  const lines = text.split(/\r?\n/).map((line) => line.replace(/\s+/g, ''))
  let number = ''
  for (const line of lines) {
    for (const match of line.matchAll(/[1-9]\d{16}[\dXx]/g)) {
      if (isResidentIdNumber(match[0])) {
        number = match[0].toUpperCase()
        break
      }
    }
    if (number) break
  }
  let name = ''
  for (const line of lines) {
    const label = NAME_LABEL.exec(line)
    if (!label) continue
    name = HAN_NAME.exec(line.slice(label.index + label[0].length))?.[0] ?? ''
    if (name) break
  }
  return number && name ? { name, number } : null
}

/** How many run at once is the recognition queue's business (services/recognitionQueue.ts). */
export function tesseractProvider(binary: string): IdOcrProvider {
  return {
    name: 'tesseract',
    available: true,
    async recognise({ file }) {
      // The path is absolute and one of ours, so no option can hide in it.
      const text = await run(binary, [path.resolve(file), 'stdout', '-l', LANGUAGES, '--psm', '6'])
      return readIdCardText(text)
    },
  }
}
