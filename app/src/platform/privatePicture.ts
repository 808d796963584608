// Pictures only their owner may see (identity pictures): fetched with the sign-in token and
// shown from memory, since an <img> cannot send the token header.

import { platformWindow } from './env'

/** An address to show the picture at; rejects when it cannot be fetched. Release it with `releasePicture`. */
export async function loadPrivatePicture(url: string, token: string): Promise<string> {
  const win = platformWindow() as Window & typeof globalThis
  const reply = await win.fetch(url, { headers: { token } })
  if (!reply.ok) throw new Error(`picture not available (${reply.status})`)
  return win.URL.createObjectURL(await reply.blob())
}

export function releasePicture(address: string): void {
  if (address.startsWith('blob:')) (platformWindow() as Window & typeof globalThis).URL.revokeObjectURL(address)
}
