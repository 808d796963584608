// One client address may hold only so many open connections, so that it cannot take every slot of
// MAX_CONNECTIONS (idle sockets cost nothing to open) and lock out everyone else, health probes
// included. A trusted proxy speaks for many clients: it is not counted, and must cap its own
// clients in front (server/README.md).
import { BlockList, isIPv6, type Socket } from 'node:net'
import type { Server } from 'node:http'

/** The addresses of TRUST_PROXY when it names them; a hop count or off names no one. */
function trustedProxies(trustProxy: boolean | number | string[]): BlockList {
  const list = new BlockList()
  if (!Array.isArray(trustProxy)) return list
  for (const entry of trustProxy) {
    const [address, prefix] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(prefix), family)
  }
  return list
}

/** An IPv4 client reaching a dual-stack listener shows as ::ffff:a.b.c.d. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address
}

export function capConnectionsPerAddress(server: Server, cap: number, trustProxy: boolean | number | string[]): void {
  const proxies = trustedProxies(trustProxy)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) return
    const address = plainAddress(socket.remoteAddress)
    if (proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
