// PostgreSQL's change listener on its own: a commit by any connection moves the stamp before the
// next stamp is handed out, and a listener connection that goes silent (a network that drops
// packets, not one that closes) stops vouching at once and is replaced. Through a proxy that can
// hold back what the server sends. Runs where TEST_DATABASE_URL names a cluster.
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Database } from '../src/db'
import { openChangeFeed, type ChangeFeed } from '../src/db/changes'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch'
import { PG_URL } from './helper'

/** A TCP proxy to PostgreSQL; `silence()` holds back, for good, what the server sends on the connections open now. */
async function silencingProxy(target: URL) {
  const open = new Set<{ silent: boolean }>()
  const server = net.createServer((client) => {
    const state = { silent: false }
    open.add(state)
    const upstream = net.connect(Number(target.port || 5432), target.hostname)
    client.on('data', (chunk) => upstream.write(chunk))
    upstream.on('data', (chunk) => {
      if (!state.silent) client.write(chunk)
    })
    const end = () => {
      open.delete(state)
      client.destroy()
      upstream.destroy()
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as net.AddressInfo).port,
    silence: () => open.forEach((state) => (state.silent = true)),
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

async function until(check: () => boolean | Promise<boolean>, withinMs = 10_000): Promise<void> {
  const end = Date.now() + withinMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not hold in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe.skipIf(!PG_URL)('the change listener', () => {
  let scratch: ScratchDatabase
  let db: Database
  let feed: ChangeFeed | null = null
  beforeEach(async () => {
    scratch = await createScratchDatabase(PG_URL, 'kestrane_feed')
    db = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
    await migrateToLatest(db)
  })
  afterEach(async () => {
    await feed?.close()
    await db.close()
    await scratch.drop()
  })

  const touch = () => db.kysely.updateTable('settings').set({ value: 'x' }).where('key', '=', 'nothing').execute()

  it('moves the stamp for every commit made before the stamp is asked for, and not without one', async () => {
    feed = openChangeFeed(scratch.url)
    await until(() => feed!.listening)
    const first = await feed.stamp()
    expect(first).not.toBeNull()
    expect(await feed.stamp()).toBe(first)
    await touch()
    const second = await feed.stamp()
    expect(second).not.toBe(first)
    expect(await feed.stamp()).toBe(second)
    // A rolled-back transaction tells nobody.
    await db.kysely
      .transaction()
      .execute(async (tx) => {
        await tx.updateTable('settings').set({ value: 'y' }).where('key', '=', 'nothing').execute()
        throw new Error('undo')
      })
      .catch(() => undefined)
    expect(await feed.stamp()).toBe(second)
  })

  it('reads through while its connection is silent, then drops it and listens on a new one', async () => {
    const target = new URL(scratch.url)
    const proxy = await silencingProxy(target)
    try {
      const viaProxy = new URL(scratch.url)
      viaProxy.host = `127.0.0.1:${proxy.port}`
      const told: string[] = []
      const events = { onDown: () => told.push('down'), onUp: () => told.push('up') }
      feed = openChangeFeed(viaProxy.toString(), events)
      await until(() => feed!.listening)
      const before = await feed.stamp()
      expect(before).not.toBeNull()
      proxy.silence()
      // Nothing vouches now: the reader is told to read through, not given the old stamp.
      expect(await feed.stamp()).toBeNull()
      expect(await feed.stamp()).toBeNull()
      await touch()
      // The silent connection is given up and a new one listens; what it missed voids the old stamp.
      await until(async () => (await feed!.stamp()) !== null)
      expect(await feed.stamp()).not.toBe(before)
      expect(told).toEqual(['up', 'down', 'up'])
    } finally {
      await feed?.close()
      feed = null
      await proxy.close()
    }
  })
})
