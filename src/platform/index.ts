// The one holder of the platform services. Start-up installs an implementation once
// (`installPlatform`); everything below reaches the phone only through `platform`.

import type { Platform } from './types'

let current: Platform | null = null

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error(`platform not installed (reading ${String(key)})`)
    return current[key]
  },
})

export function installPlatform(services: Platform): void {
  current = services
}

export function installedPlatform(): Platform | null {
  return current
}

export type * from './types'
