// Reading name and number from the front of an ID card. Without a recognition service the
// provider says so, and the app then offers manual entry.
import type { Config } from '../config'
import { findTesseract, tesseractProvider } from './tesseract'

export interface IdCardReading {
  name: string
  number: string
}

export interface IdOcrProvider {
  readonly name: string
  /** False when no service stands behind the provider. */
  readonly available: boolean
  /** The reading, or null when the picture cannot be read. `file` is the picture's absolute path. */
  recognise(picture: { path: string; file: string }): Promise<IdCardReading | null>
}

export const noOcrProvider: IdOcrProvider = {
  name: 'none',
  available: false,
  async recognise() {
    return null
  },
}

/** The provider the settings ask for; "auto" takes tesseract when it is installed. */
export function ocrProviderFor(config: Pick<Config, 'ocrProvider'>, find: () => string | null = findTesseract): IdOcrProvider {
  if (config.ocrProvider === 'none') return noOcrProvider
  const binary = find()
  if (binary) return tesseractProvider(binary)
  if (config.ocrProvider === 'tesseract') throw new Error('OCR_PROVIDER is "tesseract" but no tesseract binary was found on PATH')
  return noOcrProvider
}
