/*
 * Each round-trip test writes through one store and reads through a second one built on the same
 * in-memory backend, which plays the part of a restart because a store keeps no state beyond its
 * backend. The app storage group calls the module-level functions instead. Those take their
 * backend from the platform globals, so a test sets the globals before its first call, and they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatformGlobals, setPlatformGlobals } from './env'
import { clearStorage, createStorage, getStorage, removeStorage, setStorage } from './storage'
import { memoryBackend } from '@/testing/memoryStorage'

afterEach(() => resetPlatformGlobals())

describe('typed storage across a restart', () => {
  it.each<[string, unknown]>([
    ['the number 0', 0],
    ['a number', 110],
    ['a numeric text', '0'],
    ['a text', 'abc123'],
    ['the empty text', ''],
    ['a boolean', false],
    ['null', null],
    ['a record', { id: 3, article: { title: '公告' }, tags: ['a'] }],
  ])('keeps %s with its type', (_, value) => {
    const backend = memoryBackend()
    createStorage(backend).set('key', value)
    // The types survive because the stored texts differ: the number 0 is kept as 0, while the text
    // '0' is kept with its quotes.
    expect(createStorage(backend).get('key')).toStrictEqual(value)
  })

  it('reads an absent key as the empty text', () => {
    expect(createStorage(memoryBackend()).get('token')).toBe('')
  })

  it('keeps undefined as the empty text', () => {
    const backend = memoryBackend()
    createStorage(backend).set('is_ad', undefined)
    expect(createStorage(backend).get('is_ad')).toBe('')
  })

  it('hands back a value written by someone else as its raw text', () => {
    const backend = memoryBackend()
    // This text is not valid JSON, so parsing throws and the raw text comes back. A foreign text
    // that does parse, such as 12, would come back as a number.
    backend.setItem('token', 'abc{')
    expect(createStorage(backend).get('token')).toBe('abc{')
  })

  it('removes one key and clears all', () => {
    const backend = memoryBackend()
    const storage = createStorage(backend)
    storage.set('token', 't')
    storage.set('is_ad', 0)
    storage.set('isTips', 1)
    storage.remove('is_ad')
    expect([storage.get('token'), storage.get('is_ad'), storage.get('isTips')]).toEqual(['t', '', 1])
    storage.clear()
    expect(backend.length).toBe(0)
    expect(storage.get('token')).toBe('')
  })
})

describe('app storage', () => {
  it('uses the configured backend, looked up on each call', () => {
    const first = memoryBackend()
    setPlatformGlobals({ storage: first as Storage })
    setStorage('isTips', 0)
    expect(getStorage('isTips')).toBe(0)
    const second = memoryBackend()
    setPlatformGlobals({ storage: second as Storage })
    // A store kept from the earlier calls would still answer 0 here.
    expect(getStorage('isTips')).toBe('')
    setStorage('token', 'x')
    removeStorage('token')
    expect(second.raw.size).toBe(0)
    setPlatformGlobals({ storage: first as Storage })
    clearStorage()
    expect(first.raw.size).toBe(0)
  })

  it('defaults to the window localStorage', () => {
    setStorage('articeInfo', { id: 1 })
    expect(JSON.parse(window.localStorage.getItem('articeInfo') ?? 'null')).toEqual({ id: 1 })
    // The entry went into the window's own store, not a throwaway backend, so it is cleared before
    // other tests can see it.
    clearStorage()
  })
})
