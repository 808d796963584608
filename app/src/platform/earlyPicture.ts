// A picture the first screen will draw, fetched as soon as its address is known rather than once
// its element exists: the element, when it comes, finds it in the page's image cache.
import { platformWindow } from './env'

// Held until loaded, so a collection cannot cut the fetch short.
const loading = new Set<HTMLImageElement>()

/** Starts fetching `url` at high priority (the screen's largest paint). */
export function fetchPictureEarly(url: string): void {
  const image = new (platformWindow() as Window & typeof globalThis).Image()
  loading.add(image)
  image.onload = image.onerror = () => loading.delete(image)
  image.fetchPriority = 'high'
  image.src = url
}
