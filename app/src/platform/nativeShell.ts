// The packaged app's native shell: the hardware back button closes the popup or picture viewer
// on top first, then goes back in the page stack (and leaves the app from the first page). The web edition skips all of this and loads none of it:
// the shell's bridge announces itself as `window.Capacitor` before the page runs.
import { closeTopLayer, type BackOutcome } from './backLayers'
import type { Navigator } from './navigation'
import { logFault } from './log'
import { platformWindow } from './env'

interface NativeBridge {
  isNativePlatform(): boolean
}

export function isNativeShell(): boolean {
  const bridge = (platformWindow() as Window & { Capacitor?: Partial<NativeBridge> }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

/** One press of the back button: the layer on top, else the page below, else out of the app from the bottom page. */
export async function handleHardwareBack(
  navigator: Navigator,
  exitApp: () => void,
  closeTop: () => Promise<BackOutcome> = () => closeTopLayer(),
): Promise<void> {
  if ((await closeTop()) !== 'none') return
  if (navigator.stack.length > 1) {
    navigator.navigateBack().catch((error: unknown) => logFault('[back button] going back failed', error))
  } else {
    exitApp()
  }
}

/** Binds the back button when running inside the native shell; resolves at once otherwise. */
export async function startNativeShell(navigator: Navigator): Promise<void> {
  if (!isNativeShell()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => handleHardwareBack(navigator, () => void App.exitApp()))
}
