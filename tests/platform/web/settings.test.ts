/*
 * Checks how the app settings are worked out from three sources: the build environment, the page's
 * origin and query, and a platform name given by a native shell. Most cases call readSettings with
 * explicit inputs, so they depend on no real page. The last one covers settings(), which hands out
 * one shared record.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_OPERATOR_LINES, DEFAULT_UPLOAD_AREA, readSettings, settings } from '@/platform/settings'

const host = { origin: 'http://127.0.0.1:8080', search: '' }

describe('the app settings', () => {
  it('default to the page origin and the stand-in paths', () => {
    // With an empty environment the bases follow the page origin, the chat base taking the ws
    // scheme. The comparison covers the whole record, so a newly added setting has to be listed
    // here too.
    expect(readSettings({}, host)).toEqual({
      serverBase: 'http://127.0.0.1:8080',
      ossBase: 'http://127.0.0.1:8080/oss/',
      chatBase: 'ws://127.0.0.1:8080',
      bodyComposition: { url: 'http://127.0.0.1:8080/bodycomp', key: '', secret: '' },
      payForMeBase: 'http://127.0.0.1:8080',
      uploadArea: DEFAULT_UPLOAD_AREA,
      mapTileUrl: '',
      mapTileAttribution: '',
      operatorLines: DEFAULT_OPERATOR_LINES,
      platform: 'other',
      demoScale: 'bare',
    })
  })

  it('weigh the demo member in socks only with "?scale=shod"', () => {
    expect(readSettings({}, { ...host, search: '?scale=shod' }).demoScale).toBe('shod')
    // An unknown scale is not an error; it falls back to "bare".
    expect(readSettings({}, { ...host, search: '?scale=socks' }).demoScale).toBe('bare')
  })

  // The value is split at the bar into two lines. Without a bar the second line is an empty text,
  // so the result still has two entries.
  it.each([
    ['甲公司|© 2026 甲公司', ['甲公司', '© 2026 甲公司']],
    ['只有一行', ['只有一行', '']],
  ])('read the operator lines %j', (value, lines) => {
    expect(readSettings({ VITE_OPERATOR_LINES: value }, host).operatorLines).toEqual(lines)
  })

  it('take the build environment over the defaults, tidying the slashes', () => {
    const s = readSettings(
      {
        VITE_SERVER_BASE: 'https://api.example.com/',
        VITE_OSS_BASE: 'https://oss.example.com/bucket',
        VITE_BODYCOMP_URL: 'https://calc.example.com/daili/bromcalc',
        VITE_BODYCOMP_KEY: 'abcdef',
        VITE_BODYCOMP_SECRET: 's3cr3t',
        VITE_PAYFORME_BASE: 'https://m.example.com/',
        VITE_UPLOAD_AREA: 'avatar',
      },
      host,
    )
    expect(s).toMatchObject({
      serverBase: 'https://api.example.com',
      ossBase: 'https://oss.example.com/bucket/',
      chatBase: 'wss://api.example.com',
      bodyComposition: { url: 'https://calc.example.com/daili/bromcalc', key: 'abcdef', secret: 's3cr3t' },
      payForMeBase: 'https://m.example.com',
      uploadArea: 'avatar',
    })
  })

  it('use wss for the chat when the page is served over https', () => {
    expect(readSettings({}, { origin: 'https://app.example.com', search: '' }).chatBase).toBe('wss://app.example.com')
  })

  // Unknown or absent names give "other". The last row sets both sources, and the native shell's
  // "android" wins over "ios" in the query.
  it.each([
    ['?platform=ios', undefined, 'ios'],
    ['?platform=android&x=1', undefined, 'android'],
    ['?platform=windows', undefined, 'other'],
    ['', undefined, 'other'],
    ['?platform=ios', 'android', 'android'],
  ])('read the platform from the query %j (native shell %s) as %s', (search, nativePlatform, expected) => {
    expect(readSettings({}, { ...host, search, nativePlatform }).platform).toBe(expected)
  })

  it('are read once and kept', () => {
    // toBe compares identity, so a second call must return the very same object and not an equal
    // copy.
    expect(settings()).toBe(settings())
    expect(settings().serverBase).toBe(location.origin)
  })
})
