// Password hashes and sign-in tokens. Passwords exist in clear only inside a request;
// what is kept (and saved to the data file) is an scrypt hash with its own salt.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT_KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

export interface Session {
  token: string
  userId: number
  memberId: number
}

/**
 * Tokens are opaque hex texts, so they are also valid websocket sub-protocol names
 * (the chat socket carries the token in Sec-WebSocket-Protocol).
 */
export class Sessions {
  private readonly byToken = new Map<string, Session>()

  issue(userId: number, memberId: number): Session {
    const session = { token: randomBytes(32).toString('hex'), userId, memberId }
    this.byToken.set(session.token, session)
    return session
  }

  find(token: string): Session | null {
    return this.byToken.get(token) ?? null
  }

  end(token: string): void {
    this.byToken.delete(token)
  }

  /** Ends every session of a user; gives the tokens that were ended. */
  endUser(userId: number): string[] {
    const ended = [...this.byToken.values()].filter((s) => s.userId === userId).map((s) => s.token)
    for (const token of ended) this.byToken.delete(token)
    return ended
  }

  clear(): void {
    this.byToken.clear()
  }
}
