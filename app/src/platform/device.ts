// Small device services: the system browser, the dialler, vibration and the window size.

import { platformWindow } from './env'

/**
 * The address as an absolute web (http or https) address; undefined otherwise. Nothing resolves
 * against the page: "www.example.com/k.apk" would become a page of the app itself.
 */
export function webAddress(url: unknown): URL | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  let address: URL
  try {
    address = new URL(url.trim())
  } catch {
    return undefined
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined
}

/**
 * Opens an address in a new browser context. Only web addresses are opened: a server-sent
 * "javascript:" or other scheme is refused, and false tells the caller nothing happened.
 */
export function openExternal(url: string): boolean {
  const address = webAddress(url)
  if (!address) return false
  platformWindow().open(address.href, '_blank', 'noopener,noreferrer')
  return true
}

/** Hands the number to the phone's dialler; characters a dialler does not take are dropped. */
export function makePhoneCall(phoneNumber: string): boolean {
  const digits = String(phoneNumber).replace(/[^\d+*#]/g, '')
  if (!digits) return false
  const link = platformWindow().document.createElement('a')
  link.href = `tel:${digits}`
  link.click()
  return true
}

/** A short buzz where the device can; iOS Safari has no vibration and stays silent. */
export function vibrateShort(): void {
  const navigator = platformWindow().navigator as Navigator & { vibrate?: Navigator['vibrate'] }
  if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
}

export function getWindowSize(): { width: number; height: number } {
  const win = platformWindow()
  return { width: win.innerWidth, height: win.innerHeight }
}
