// Build-time settings (Vite env, VITE_*) with defaults that work against the stand-in
// back-end served from the page's own origin. Read once; secrets are never logged.

import { nativePlatform } from './nativeShell'
import type { PlatformName } from './types'

export interface BodyCompositionSettings {
  url: string
  key: string
  secret: string
}

export interface AppSettings {
  /** Back-end server base, without a trailing slash ("/web" and the path follow). */
  serverBase: string
  /** Object-storage base, ending in "/". */
  ossBase: string
  /** Chat websocket base (ws: or wss:), without a trailing slash. */
  chatBase: string
  bodyComposition: BodyCompositionSettings
  /** Scheme and host of the service's web pages (the pay-for-me link). */
  payForMeBase: string
  /** Storage area of picture uploads: the last segment after "/system/file/". */
  uploadArea: string
  /** Map tile address template ({z}/{x}/{y}); empty draws the map without tiles. */
  mapTileUrl: string
  mapTileAttribution: string
  /** The two lines under the settings page that name the operator ("|" between them in the variable). */
  operatorLines: readonly [string, string]
  platform: PlatformName
  /** The web demo's simulated scale: "shod" weighs a member in socks, so no impedance is measured. */
  demoScale: 'bare' | 'shod'
}

export type SettingsEnv = Record<string, string | boolean | undefined>

export interface SettingsHost {
  origin: string
  /** The document's query, e.g. "?platform=ios". */
  search: string
  /** The platform a native shell reports ("ios", "android"), absent in a browser. */
  nativePlatform?: string
}

export const DEFAULT_UPLOAD_AREA = 'member'

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')
const withTrailingSlash = (address: string) => withoutTrailingSlash(address) + '/'

function text(env: SettingsEnv, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

function platformName(value: string | null | undefined): PlatformName | null {
  return value === 'ios' || value === 'android' ? value : null
}

export const DEFAULT_OPERATOR_LINES = ['Quellmark 健康管理服务', 'Copyright © 2021 Quellmark. All rights reserved.'] as const

function operatorLines(value: string): readonly [string, string] {
  const [first, second] = value.split('|').map((line) => line.trim())
  return first ? [first, second ?? ''] : DEFAULT_OPERATOR_LINES
}

/** Pure: the settings for a given environment and host, so tests can try every case. */
export function readSettings(env: SettingsEnv, host: SettingsHost): AppSettings {
  const origin = withoutTrailingSlash(host.origin)
  const serverBase = withoutTrailingSlash(text(env, 'VITE_SERVER_BASE') || origin)
  const chatDefault = serverBase.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)
  const query = new URLSearchParams(host.search)
  return {
    serverBase,
    ossBase: withTrailingSlash(text(env, 'VITE_OSS_BASE') || `${origin}/oss`),
    chatBase: withoutTrailingSlash(text(env, 'VITE_CHAT_BASE') || chatDefault),
    bodyComposition: {
      url: text(env, 'VITE_BODYCOMP_URL') || `${origin}/bodycomp`,
      key: text(env, 'VITE_BODYCOMP_KEY'),
      secret: text(env, 'VITE_BODYCOMP_SECRET'),
    },
    payForMeBase: withoutTrailingSlash(text(env, 'VITE_PAYFORME_BASE') || origin),
    uploadArea: text(env, 'VITE_UPLOAD_AREA') || DEFAULT_UPLOAD_AREA,
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL'),
    mapTileAttribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION'),
    operatorLines: operatorLines(text(env, 'VITE_OPERATOR_LINES')),
    // A native shell knows its platform; the web build takes it from the query so
    // platform-dependent behaviour can be tried in a desktop browser.
    platform: platformName(host.nativePlatform) ?? platformName(query.get('platform')) ?? 'other',
    demoScale: query.get('scale') === 'shod' ? 'shod' : 'bare',
  }
}

function currentHost(): SettingsHost {
  const native = nativePlatform()
  if (typeof location === 'undefined') return { origin: 'http://localhost', search: '', nativePlatform: native }
  return { origin: location.origin, search: location.search, nativePlatform: native }
}

let cached: AppSettings | null = null

/** The app's settings, read on first use and kept for the life of the page. */
export function settings(): AppSettings {
  cached ??= Object.freeze(readSettings(import.meta.env, currentHost())) as AppSettings
  return cached
}
