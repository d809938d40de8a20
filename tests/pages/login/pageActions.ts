// Acting on a page as a member does: find a control by its visible text or placeholder, tap
// it, type into it; and starting the app with routes already answered.

import { afterEach, beforeEach, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { openApp, flushPromises } from '../../fakes/pageTestHost'
import type { TestPlatformOptions } from '../../fakes/testPlatform'

export type App = Awaited<ReturnType<typeof openApp>>

/** Only the timers: flushPromises keeps its real scheduler, and Date stays the real clock. */
export function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

const opened: App[] = []

/**
 * Page tests run on fake timers, and each test's pages go when it ends, so that no timer or late
 * reply of one test reaches the platform of the next.
 */
export function pageTestLifecycle(): void {
  beforeEach(() => useFakeTimers())
  afterEach(() => {
    for (const app of opened.splice(0)) app.unmount()
    vi.clearAllTimers()
    vi.useRealTimers()
  })
}

/** Lets pending replies, page loads (their components load on first use) and hooks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
  await flushPromises()
}

/** Opens the app on an empty page, lets the test answer routes and fill the store, then opens `url`. */
export async function startAt(url: string, prepare: (app: App) => void = () => undefined, options: TestPlatformOptions = {}) {
  const app = await openApp('/pages/my/default', options)
  opened.push(app)
  prepare(app)
  await app.host.reLaunch(url)
  await settle()
  return app
}

/** The innermost element of the shown page whose text is exactly `text`. */
export function byText(app: App, text: string): DOMWrapper<Element> {
  const matches = app.top().findAll('*').filter((el) => el.text() === text)
  const innermost = matches.filter((el) => !matches.some((other) => other.element !== el.element && el.element.contains(other.element)))
  if (innermost.length === 0) throw new Error(`no element with the text "${text}" on ${app.host.top?.path}`)
  return innermost[0]
}

export function hasText(app: App, text: string): boolean {
  return app.top().findAll('*').some((el) => el.text() === text)
}

export async function tap(app: App, text: string): Promise<void> {
  await byText(app, text).trigger('click')
  await settle()
}

/** What a control says: its text without the lettering of a picture drawn into it (aria-hidden). */
export function labelOf(el: Element): string {
  const copy = el.cloneNode(true) as Element
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove())
  return (copy.textContent ?? '').trim()
}

/** Taps the button with this text, where a heading may read the same. */
export async function tapButton(app: App, text: string): Promise<void> {
  const button = app.top().findAll('button').find((el) => labelOf(el.element) === text)
  if (!button) throw new Error(`no button "${text}" on ${app.host.top?.path}`)
  await button.trigger('click')
  await settle()
}

export async function typeInto(app: App, placeholder: string, value: string, index = 0): Promise<void> {
  const inputs = app.top().findAll(`input[placeholder="${placeholder}"]`)
  if (!inputs[index]) throw new Error(`no field "${placeholder}" on ${app.host.top?.path}`)
  await inputs[index].setValue(value)
}

export function inputValue(app: App, placeholder: string): string {
  return (app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

/** The requests sent so far as "METHOD /path", without the server base. */
export function sent(app: App): string[] {
  return app.http.requests.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]}`)
}

export function requestTo(app: App, route: string) {
  const [method, path] = route.split(' ')
  return app.http.requests.filter((r) => r.method === method && r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0] === path)
}

export function toastTitles(app: App): string[] {
  return app.feedback.toasts.map((t) => t.title)
}

export const lastToast = (app: App) => app.feedback.toasts[app.feedback.toasts.length - 1]

export { flushPromises }
