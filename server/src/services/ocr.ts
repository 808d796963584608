// Reading name and number from the front of an ID card. No recognition service is built in:
// the default provider says so, and the app then offers manual entry.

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
