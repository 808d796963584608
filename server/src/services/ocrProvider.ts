// What a recognition service offers: the reading of an ID card's front. Its own module, so the
// providers and the choice between them (ocr.ts) do not import each other.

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
