// Everything the install puts in place runs on every Node.js the repository says it supports:
// an indirect package whose newest version wants a newer Node is held back in `overrides`.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url)
const readJson = <T>(name: string): T => JSON.parse(fs.readFileSync(fileURLToPath(new URL(name, root)), 'utf8')) as T

interface LockedPackage {
  version?: string
  engines?: { node?: string } | string[]
  optional?: boolean
  os?: string[]
  cpu?: string[]
}

describe('Node.js versions', () => {
  it("every installed package's engines accept the oldest Node.js of each line we support", () => {
    const supported = readJson<{ engines: { node: string } }>('package.json').engines.node
    const oldest = supported.split('||').map((line) => semver.minVersion(line.trim())!.version)
    expect(oldest).toContain('20.19.0')
    const { packages } = readJson<{ packages: Record<string, LockedPackage> }>('package-lock.json')
    const refused = Object.entries(packages).flatMap(([where, locked]) => {
      const wanted = locked.engines && !Array.isArray(locked.engines) ? locked.engines.node : undefined
      if (!where || !wanted) return []
      return oldest.filter((node) => !semver.satisfies(node, wanted)).map((node) => `${where}@${locked.version} wants ${wanted}, not ${node}`)
    })
    expect(refused).toEqual([])
  })

  it("Fastify's inject sends the cookies it is given (its cookie library is held at a version for Node 20)", async () => {
    const app = Fastify()
    app.get('/echo', async (request) => ({ cookie: request.headers.cookie }))
    const reply = await app.inject({ method: 'GET', url: '/echo', cookies: { session: 'a b', theme: 'light' } })
    expect(reply.json()).toEqual({ cookie: 'session=a%20b; theme=light' })
    await app.close()
  })
})
