// What the hardware back button closes before it leaves the page: the popup on top (a picker, a
// sheet, the picture viewer), the way a tap beside it closes it, or a dialog's cancel. Vant draws
// every one of them as a `.van-popup`, with an overlay of the same z-index beneath it.
import { nextTick } from 'vue'
import { platformWindow } from './env'

/** `closed`: the press closed a layer; `held`: a dialog waits for its answer; `none`: nothing on top. */
export type BackOutcome = 'closed' | 'held' | 'none'

/** Toasts and notices are popups too, but nothing a press should close. */
const LAYER = '.van-popup:not(.van-toast):not(.van-notify)'
const LEAVING = /-leave-(from|active|to)$/

function isOpen(element: HTMLElement): boolean {
  if ([...element.classList].some((name) => LEAVING.test(name))) return false
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none') return false
    // A page below the top one keeps its popups rendered, out of sight.
    if (node.classList.contains('k-page') && !node.classList.contains('k-page--active')) return false
  }
  return true
}

/** The open layer drawn above the others (the highest z-index, the later one on a tie). */
export function topLayer(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const element of doc.querySelectorAll<HTMLElement>(LAYER)) {
    if (!isOpen(element)) continue
    const z = Number(element.style.zIndex) || 0
    if (z >= topZ) {
      top = element
      topZ = z
    }
  }
  return top
}

/** Closes the top layer as the merchant could by hand; a layer they cannot close stays. */
export async function closeTopLayer(doc: Document = platformWindow().document): Promise<BackOutcome> {
  const top = topLayer(doc)
  if (!top) return 'none'
  if (top.classList.contains('van-dialog')) {
    const cancel = top.querySelector<HTMLElement>('.van-dialog__cancel')
    if (!cancel) return 'held'
    cancel.click()
    return 'closed'
  }
  const overlay = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].find((found) => found.style.zIndex === top.style.zIndex && isOpen(found))
  if (!overlay) return 'none'
  overlay.click()
  await nextTick()
  // A popup that a tap beside it does not close (a mandatory update, a page that is a popup)
  // leaves the press to the page.
  return isOpen(top) ? 'none' : 'closed'
}
