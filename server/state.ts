// Everything the API handlers work on. `data` is replaced on a reset; the rest lives as
// long as the server.

import { PasswordFailures, Sessions } from './auth'
import { SmsCodes, type SmsMessage } from './sms'
import type { MemberRow, StandinData, UserRow } from './store'
import type { Clock } from './time'

export interface StateHooks {
  /** The stand-in's SMS gateway: where an issued code goes. */
  onSms?: (sms: SmsMessage) => void
  /** Sessions ended by sign-out or a password change; their sockets close. */
  onSessionsEnded?: (tokens: string[]) => void
}

export class StandinState {
  readonly sessions: Sessions
  readonly passwordFailures: PasswordFailures
  readonly sms: SmsCodes

  constructor(
    public data: StandinData,
    readonly now: Clock,
    readonly hooks: StateHooks = {},
  ) {
    this.sms = new SmsCodes(now)
    this.sessions = new Sessions(now, (tokens) => this.endSessions(tokens))
    this.passwordFailures = new PasswordFailures(now)
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.data.users.find((u) => u.username === mobile)
  }

  member(id: number): MemberRow | undefined {
    return this.data.members.find((m) => m.id === id)
  }

  endSessions(tokens: string[]): void {
    if (tokens.length) this.hooks.onSessionsEnded?.(tokens)
  }
}
