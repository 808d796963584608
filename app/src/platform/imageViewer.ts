// The full-screen picture viewer.

export async function previewImages(urls: string[], startIndex = 0): Promise<void> {
  if (!urls.length) return
  const { showImagePreview } = await import('./imagePreviewKit')
  // `|| 0` turns NaN into 0, which Math.max would let through; with three pictures, 7 becomes 2.
  const startPosition = Math.min(Math.max(0, Math.floor(startIndex) || 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition, closeable: true })
}
