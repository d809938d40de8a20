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

export type Route =
  | { method: HttpMethod; segments: string[]; auth: false; handle: (ctx: PublicContext) => Envelope }
  | { method: HttpMethod; segments: string[]; auth: true; handle: (ctx: MemberContext) => Envelope }

export function open(method: HttpMethod, path: string, handle: (ctx: PublicContext) => Envelope): Route {
  return { method, segments: split(path), auth: false, handle }
}

export function signedIn(method: HttpMethod, path: string, handle: (ctx: MemberContext) => Envelope): Route {
  return { method, segments: split(path), auth: true, handle }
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
