// Records kept in the store as JSON text (the sign-in record, the member record) or as records.

import { platform } from '@/platform'

/** The record under `key`, or null when it is missing, empty or not a JSON record. */
export function storedRecord<T extends object>(key: string): T | null {
  const raw = platform.store.get<unknown>(key)
  let record: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      record = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as T) : null
}
