// The device's photo camera for one picture: on the web a file input that asks for the front
// camera. Resolves null when the user takes none.

import { platformWindow } from './env'

export function takeFrontPhoto(): Promise<Blob | null> {
  const doc = platformWindow().document
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.setAttribute('capture', 'user')
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}
