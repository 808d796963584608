// What a process keeps of a database lives with that database: one value per slot, shared by every
// ask, apart from another database's, and gone when the database closes.
import { expect, it } from 'vitest'
import { keptSlot, openDatabase } from '../src/db'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp

it('keeps one value per slot and database until the database closes', async () => {
  t = await buildTestApp()
  const seen = keptSlot(() => new Set<string>())
  const other = openDatabase(t.config)
  t.db.kept.of(seen).add('mine')
  other.kept.of(seen).add('theirs')
  expect([...t.db.kept.of(seen)]).toEqual(['mine'])
  expect([...other.kept.of(seen)]).toEqual(['theirs'])

  await other.close()
  // A closed database keeps nothing, however often it is asked.
  expect([...other.kept.of(seen)]).toEqual([])
  other.kept.of(seen).add('late')
  expect([...other.kept.of(seen)]).toEqual([])
  expect([...t.db.kept.of(seen)]).toEqual(['mine'])
})
