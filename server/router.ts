// Routes of the API under "/web": a method, a path whose ":name" segments are parameters,
// and whether a signed-in member is needed. The member always comes from the token.

import type { Session } from './auth'
import type { Envelope, Fields } from './envelope'
import type { FilePart } from './multipart'
import type { StandinState } from './state'
import type { MemberRow } from './store'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface PublicContext {
  state: StandinState
  method: HttpMethod
  path: string
  params: Record<string, string>
  /** query fields for GET, form fields for POST and DELETE, the JSON object for PUT */
  fields: Fields
  /** the parsed JSON body of a PUT as it came (an object or a list) */
  body: unknown
  files: FilePart[]
  token: string
}

export interface MemberContext extends PublicContext {
  session: Session
  member: MemberRow
}

/** What a handler gives: the envelope, or a promise of it for work that must not block. */
export type Reply = Envelope | Promise<Envelope>

export interface RouteOptions {
  /** the route takes a JSON list body; every other route refuses one */
  lists?: boolean
}

export type Route =
  | { method: HttpMethod; segments: string[]; auth: false; lists?: boolean; handle: (ctx: PublicContext) => Reply }
  | { method: HttpMethod; segments: string[]; auth: true; lists?: boolean; handle: (ctx: MemberContext) => Reply }

export function open(method: HttpMethod, path: string, handle: (ctx: PublicContext) => Reply, options: RouteOptions = {}): Route {
  return { method, segments: split(path), auth: false, handle, ...options }
}

export function signedIn(method: HttpMethod, path: string, handle: (ctx: MemberContext) => Reply, options: RouteOptions = {}): Route {
  return { method, segments: split(path), auth: true, handle, ...options }
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' }

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const parts = split(path)
  let pathKnown = false
  for (const route of routes) {
    const params = matchSegments(route.segments, parts)
    if (!params) continue
    if (route.method === method) return { kind: 'found', route, params }
    pathKnown = true
  }
  return pathKnown ? { kind: 'wrongMethod' } : { kind: 'none' }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!
    const got = parts[i]!
    if (want.startsWith(':')) {
      let value: string
      try {
        value = decodeURIComponent(got)
      } catch {
        return null
      }
      if (value === '') return null
      params[want.slice(1)] = value
    } else if (want !== got) {
      return null
    }
  }
  return params
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}
