// The key-value store over localStorage. Each entry carries a tag so that a text that
// happens to be JSON comes back as that text, and a record comes back as a record.
// Keys are namespaced so that `clear()` leaves other apps on the same origin alone.

import type { KeyValueStore } from '../types'

export const STORE_PREFIX = 'quellmark:'

const TEXT_TAG = 's:'
const VALUE_TAG = 'j:'

function encode(value: unknown): string {
  if (typeof value === 'string') return TEXT_TAG + value
  if (value === undefined) return TEXT_TAG
  return VALUE_TAG + JSON.stringify(value)
}

function decode(raw: string): unknown {
  if (raw.startsWith(TEXT_TAG)) return raw.slice(TEXT_TAG.length)
  if (raw.startsWith(VALUE_TAG)) {
    try {
      return JSON.parse(raw.slice(VALUE_TAG.length))
    } catch {
      return ''
    }
  }
  // Written by something other than this store: hand it on as the text it is.
  return raw
}

/** A Storage that lives only in memory, for hosts where localStorage is refused. */
function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

function defaultStorage(): Storage {
  try {
    const storage = window.localStorage
    storage.getItem(STORE_PREFIX)
    return storage
  } catch {
    return memoryStorage()
  }
}

export function createWebStore(storage: Storage = defaultStorage()): KeyValueStore {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key !== null && key.startsWith(STORE_PREFIX)) keys.push(key)
    }
    return keys
  }
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = storage.getItem(STORE_PREFIX + key)
      return raw === null ? '' : (decode(raw) as T)
    },
    set(key, value) {
      try {
        storage.setItem(STORE_PREFIX + key, encode(value))
        return true
      } catch (err) {
        // A full or refused storage must not break the page; name the key, never the value.
        console.warn(`store: could not save "${key}"`, err instanceof Error ? err.name : err)
        return false
      }
    },
    remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    clear() {
      for (const key of ownKeys()) storage.removeItem(key)
    },
    keys() {
      return ownKeys().map((key) => key.slice(STORE_PREFIX.length))
    },
  }
}
