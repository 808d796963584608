// Reading name and number from the front of an ID card. Without a recognition service the
// provider says so, and the app then offers manual entry.
import type { Config } from '../config'
import type { IdOcrProvider } from './ocrProvider'
import { findTesseract, tesseractProvider } from './tesseract'

export type { IdCardReading, IdOcrProvider } from './ocrProvider'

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
