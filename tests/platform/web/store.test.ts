/*
 * Checks a key-value store laid over localStorage. Values must come back with the type they were
 * stored with, although the storage itself holds only text, and keys are kept under a prefix so
 * that other users of the same storage are left alone. A failed write is reported by the return
 * value and a warning instead of an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStore, STORE_PREFIX } from '@/platform/web/store'

describe('the web key-value store', () => {
  beforeEach(() => localStorage.clear())

  // The pairs to watch are the texts that look like something else: "42" must not return as the
  // number 42, nor the JSON text as a record.
  it.each([
    ['a plain text', 'hello', 'hello'],
    ['a JSON text, which stays a text', '{"token":"abc"}', '{"token":"abc"}'],
    ['an empty text', '', ''],
    ['a record', { show: false, prompted: true }, { show: false, prompted: true }],
    ['a list', [1, 'two', { three: 3 }], [1, 'two', { three: 3 }]],
    ['a number', 42, 42],
    ['a truth value', false, false],
    ['a text that reads like a number', '42', '42'],
  ])('gives back %s as it was stored', (_name, value, expected) => {
    const store = createWebStore()
    store.set('key', value)
    expect(store.get('key')).toStrictEqual(expected)
  })

  it('reads a missing key as an empty text', () => {
    // A missing key reads the same as a stored empty text, so callers cannot tell the two apart
    // through get.
    expect(createWebStore().get('nothing')).toBe('')
  })

  it('reads a removed key as an empty text', () => {
    const store = createWebStore()
    store.set('user', '{"token":"t"}')
    store.remove('user')
    expect(store.get('user')).toBe('')
  })

  it('survives a new store over the same storage, as after a reload', () => {
    createWebStore().set('memberInfo', { id: 7 })
    expect(createWebStore().get('memberInfo')).toEqual({ id: 7 })
  })

  it('hands on a value that another writer left untagged as text', () => {
    // Written past the store, this value has the prefix but no type tag, so it is returned as it
    // stands and not parsed.
    localStorage.setItem(`${STORE_PREFIX}legacy`, '{"a":1}')
    expect(createWebStore().get('legacy')).toBe('{"a":1}')
  })

  it('clears only its own keys and lists them without the namespace', () => {
    localStorage.setItem('other-app', 'keep me')
    const store = createWebStore()
    store.set('user', 'x')
    store.set('memberInfo', { id: 1 })
    expect(store.keys().sort()).toEqual(['memberInfo', 'user'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(store.get('user')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep me')
  })

  it('keeps working when the storage refuses a write, without throwing', () => {
    // This storage is always empty and throws on every write, as a full browser storage would.
    const refusing = {
      length: 0,
      clear() {},
      getItem: () => null,
      key: () => null,
      removeItem() {},
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } satisfies Storage
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createWebStore(refusing)
    expect(store.set('user', 'secret-token')).toBe(false)
    expect(store.get('user')).toBe('')
    expect(warn).toHaveBeenCalledTimes(1)
    // The warning must not give away the value that failed to be stored, since it may be a token.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
    warn.mockRestore()
  })
})
