// Password hashes and sign-in tokens. Passwords exist in clear only inside a request;
// what is kept (and saved to the data file) is an scrypt hash with its own salt. Hashing
// runs on the thread pool, so sign-ins never hold up other requests.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Clock } from './time'

const SCRYPT_KEY_LENGTH = 32
const SALT_LENGTH = 16

/** A token not used for this long is void. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** Live tokens of one account; a new sign-in beyond them ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

function formatHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(salt, await scryptAsync(password, salt, SCRYPT_KEY_LENGTH))
}

/** For the seed data only, hashed once as the server starts. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(salt, scryptSync(password, salt, SCRYPT_KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Wrong passwords in a row for one account before it is locked for a while. */
export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
export const MSG_PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'
const MAX_TRACKED_ACCOUNTS = 10_000

/**
 * Wrong-password counts per account name. A lock set while an attempt was being checked holds
 * for that attempt too, so guesses sent all at once learn no more than guesses in a row.
 */
export class PasswordFailures {
  private readonly byAccount = new Map<string, { count: number; lockedUntil: number }>()

  constructor(private readonly now: Clock) {}

  isLocked(account: string): boolean {
    const entry = this.byAccount.get(account)
    return entry !== undefined && entry.lockedUntil > this.now()
  }

  /** One more wrong password in a row: the fifth locks the account for a while. */
  failed(account: string): void {
    let entry = this.byAccount.get(account)
    if (!entry || (entry.lockedUntil !== 0 && entry.lockedUntil <= this.now())) {
      // new, or its lock has run out: a fresh count, last in the forgetting order
      this.byAccount.delete(account)
      this.forgetOldest()
      entry = { count: 0, lockedUntil: 0 }
      this.byAccount.set(account, entry)
    }
    entry.count++
    if (entry.count >= MAX_PASSWORD_FAILURES) entry.lockedUntil = this.now() + PASSWORD_LOCK_MS
  }

  succeeded(account: string): void {
    this.byAccount.delete(account)
  }

  clear(): void {
    this.byAccount.clear()
  }

  private forgetOldest(): void {
    if (this.byAccount.size < MAX_TRACKED_ACCOUNTS) return
    const oldest = this.byAccount.keys().next()
    if (!oldest.done) this.byAccount.delete(oldest.value)
  }
}

export interface Session {
  token: string
  userId: number
  memberId: number
  /** when the token was issued or last used */
  usedAt: number
}

/**
 * Tokens are opaque hex texts, so they are also valid websocket sub-protocol names
 * (the chat socket carries the token in Sec-WebSocket-Protocol). `onEnded` hears of tokens
 * that end by themselves: idle too long, or pushed out by newer ones.
 */
export class Sessions {
  private readonly byToken = new Map<string, Session>()

  constructor(
    private readonly now: Clock = Date.now,
    private readonly onEnded: (tokens: string[]) => void = () => {},
  ) {}

  issue(userId: number, memberId: number): Session {
    const now = this.now()
    const session = { token: randomBytes(32).toString('hex'), userId, memberId, usedAt: now }
    this.byToken.set(session.token, session)
    const ended: string[] = []
    const own: Session[] = []
    for (const s of this.byToken.values()) {
      if (now - s.usedAt >= SESSION_IDLE_MS) ended.push(s.token)
      else if (s.userId === userId) own.push(s)
    }
    // The map keeps issue order, so the first ones of the user are the oldest.
    for (const s of own.slice(0, Math.max(own.length - MAX_SESSIONS_PER_USER, 0))) ended.push(s.token)
    for (const token of ended) this.byToken.delete(token)
    if (ended.length) this.onEnded(ended)
    return session
  }

  /** The live session of a token, marked as used now; null for an unknown or idle one. */
  find(token: string): Session | null {
    const session = this.byToken.get(token)
    if (!session) return null
    const now = this.now()
    if (now - session.usedAt >= SESSION_IDLE_MS) {
      this.byToken.delete(token)
      this.onEnded([token])
      return null
    }
    session.usedAt = now
    return session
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
